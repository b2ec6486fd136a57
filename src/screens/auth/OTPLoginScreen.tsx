import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function OTPLoginScreen() {
  return <PlaceholderScreen />;
}
