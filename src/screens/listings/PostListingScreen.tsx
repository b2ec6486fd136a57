import PlaceholderScreen from '../../components/PlaceholderScreen';

export default function PostListingScreen() {
  return <PlaceholderScreen />;
}
