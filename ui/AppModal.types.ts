import type { ReactNode } from 'react';
import type { ModalProps } from 'react-native';

/** The platform's modal with a toast host of its own as its last child. */
export type AppModalComponent = (props: ModalProps) => ReactNode;
