// Everything the first screens do not need, in one module so the web build puts it in one chunk that
// loads when first needed: the backend client with every data operation, the signed-in area, the
// registration and code screens, the tap handler (with zod), the signed-in areas' English texts. One
// chunk, because code two chunks shared would move into the start bundle.
export { signedInTextsReady } from '../../i18n/signedIn';
export { default as MainNavigator } from './MainNavigator';
export { handleNotificationTap } from '../notificationTap';
export { default as ForgotPasswordScreen } from '../../screens/auth/ForgotPasswordScreen';
export { default as OTPLoginScreen } from '../../screens/auth/OTPLoginScreen';
export { default as OTPVerifyScreen } from '../../screens/auth/OTPVerifyScreen';
export { default as PendingApprovalScreen } from '../../screens/auth/PendingApprovalScreen';
export { default as RegisterScreen } from '../../screens/auth/RegisterScreen';
export { default as SharedListingScreen } from '../../screens/discovery/SharedListingScreen';
export { agents, auth } from '../../data';
export { closeAllChannels } from '../../state/live';
export { closeOutbox, outboxFor } from '../../state/messageOutbox';
export { registerForPushNotifications } from '../../services/push';
