import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function BuyerIntentScreen() {
  return <PlaceholderScreen />;
}
