/** The sign-in stack; it starts again at "Splash" each time the gate shows it. */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import LoginScreen from '../../screens/auth/LoginScreen';
import SplashScreen from '../../screens/auth/SplashScreen';
import { later } from './later';
import type { AuthStackParamList } from './types';

// The start needs only the splash and the login; the rest loads when first shown.
const RegisterScreen = later((m) => m.RegisterScreen);
const OTPVerifyScreen = later((m) => m.OTPVerifyScreen);
const PendingApprovalScreen = later((m) => m.PendingApprovalScreen);
const ForgotPasswordScreen = later((m) => m.ForgotPasswordScreen);
const OTPLoginScreen = later((m) => m.OTPLoginScreen);

const Stack = createNativeStackNavigator<AuthStackParamList>();

export default function AuthNavigator() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Splash" component={SplashScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="OTPVerify" component={OTPVerifyScreen} />
      <Stack.Screen name="PendingApproval" component={PendingApprovalScreen} />
      <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
      <Stack.Screen name="OTPLogin" component={OTPLoginScreen} />
    </Stack.Navigator>
  );
}
