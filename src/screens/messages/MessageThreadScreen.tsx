import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function MessageThreadScreen() {
  return <PlaceholderScreen />;
}
