import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function KIVOChatScreen() {
  return <PlaceholderScreen />;
}
