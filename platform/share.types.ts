/** What the share sheet offers. */
export interface ShareContent {
  title: string;
  message: string;
}

/** Opens the device's share sheet; settles once it has been handed over, whatever the user does. */
export type OpenShareSheet = (content: ShareContent) => Promise<void>;
