import { createPushClient, requestMessagingPermission } from './firebasePushClient';
import type { PushClient } from './pushClient.types';

// iOS: the messaging service shows the system's notification prompt and answers with its result.
export const pushClient: PushClient = createPushClient(requestMessagingPermission);
