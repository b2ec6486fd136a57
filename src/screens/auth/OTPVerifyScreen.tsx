import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function OTPVerifyScreen() {
  return <PlaceholderScreen />;
}
