import { useCallback, useState } from 'react';
import { Modal } from 'react-native';
import type { AppModalComponent } from './AppModal.types';
import { ToastHost } from './ToastHost';

/**
 * The platform's modal with a toast host of its own as its last child (see AppModal.tsx). In a
 * browser the modal is a portal of its own, to which React adds a listener for every kind of
 * event (some 140), hidden or not: here it is drawn only from its first showing until its closing
 * has ended, so the modals of a screen cost nothing while they are closed.
 */
export const AppModal: AppModalComponent = ({ children, visible = true, onDismiss, ...props }) => {
  const [drawn, setDrawn] = useState(visible);
  if (visible && !drawn) setDrawn(true);
  const dismissed = useCallback(() => {
    setDrawn(false);
    onDismiss?.();
  }, [onDismiss]);
  if (!drawn) return null;
  return (
    <Modal visible={visible} onDismiss={dismissed} {...props}>
      {children}
      <ToastHost handsOver />
    </Modal>
  );
};
