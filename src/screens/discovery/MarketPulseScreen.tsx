import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function MarketPulseScreen() {
  return <PlaceholderScreen />;
}
