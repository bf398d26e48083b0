import { Modal } from 'react-native';
import type { AppModalComponent } from './AppModal.types';
import { ToastHost } from './ToastHost';

/**
 * The platform's modal with a toast host of its own as its last child. A modal is drawn above the
 * whole app (a window of its own on the phones, a layer above the page in a browser), so toasts
 * from the root's host would show under its backdrop, dimmed and out of reach; while a modal is
 * open, the toast host mounted last, its own, shows them above it, and one it still shows as the
 * modal goes away is shown again by the host underneath.
 */
export const AppModal: AppModalComponent = ({ children, ...props }) => (
  <Modal {...props}>
    {children}
    <ToastHost handsOver />
  </Modal>
);
