/** Shows a short notice the way the platform does. */
export type ShowSystemToast = (message: string) => void;

/** Told by the root's toast host once it is drawn. */
export type ToastHostDrawn = () => void;
