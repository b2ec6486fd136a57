/** The sign-in stack; it starts again at "Splash" each time the gate shows it. */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import ForgotPasswordScreen from '../../screens/auth/ForgotPasswordScreen';
import LoginScreen from '../../screens/auth/LoginScreen';
import OTPLoginScreen from '../../screens/auth/OTPLoginScreen';
import OTPVerifyScreen from '../../screens/auth/OTPVerifyScreen';
import PendingApprovalScreen from '../../screens/auth/PendingApprovalScreen';
import RegisterScreen from '../../screens/auth/RegisterScreen';
import SplashScreen from '../../screens/auth/SplashScreen';
import type { AuthStackParamList } from './types';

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
