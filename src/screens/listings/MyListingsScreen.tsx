import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function MyListingsScreen() {
  return <PlaceholderScreen />;
}
