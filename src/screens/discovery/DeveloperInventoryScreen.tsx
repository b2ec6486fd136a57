import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function DeveloperInventoryScreen() {
  return <PlaceholderScreen />;
}
