import type { ComponentType, Ref } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/** The comment sheet's text field on each platform. */
export type CommentInputComponent = ComponentType<TextInputProps & { ref?: Ref<TextInput> }>;
