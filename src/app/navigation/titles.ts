/** The browser tab's title for each route ("Search Properties · TROVEX"), read out on every page change. */
const TITLES: Record<string, string> = {
  Splash: 'TROVEX',
  Login: 'Login',
  Register: 'Agent Registration',
  OTPVerify: 'Verify Your Email',
  PendingApproval: 'Verification Pending',
  ForgotPassword: 'Forgot Password',
  OTPLogin: 'Enter Login Code',
  SearchMain: 'Search Properties',
  MarketPulse: 'KIVO Market Pulse',
  PropertyDetail: 'Property Details',
  MessageThread: 'Messages',
  PostListingTab: 'Post Listing',
  PostListing: 'Post Listing',
  MyListingsMain: 'My Listings',
  MyListings: 'My Listings',
  BuyerIntent: 'Buyer Intents',
  MessagesMain: 'Messages',
  KIVOChat: 'KIVO',
  ProfileMain: 'Profile',
  DeveloperInventory: 'Developer Inventory',
  Leaderboard: 'Leaderboard',
  ChangePassword: 'Change Password',
  Viewings: 'Viewings',
  RequestViewing: 'Request a Viewing',
  Agreement: 'Co-Broke Agreement',
  SharedListing: 'Shared Listing',
};

/** A route without its own title reads as its name in words ("BuyerIntent" → "Buyer Intent"). */
export function pageTitle(routeName: string | undefined): string {
  if (!routeName) return 'TROVEX';
  const title = Object.hasOwn(TITLES, routeName) ? TITLES[routeName] : routeName.replace(/([a-z])([A-Z])/g, '$1 $2');
  return title === 'TROVEX' ? title : `${title} · TROVEX`;
}
