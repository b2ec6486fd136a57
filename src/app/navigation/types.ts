// Route names and their parameters. Screens navigate by these names; pushes and other screens name them too.
// A leaf: it imports nothing of the app but the records, so a screen that names a route does not pull in the navigators.
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { PickedImage } from '../../model/records';

export type { PickedImage } from '../../model/records';

export interface RegistrationFormData {
  fullName: string;
  phone: string;
  email: string;
  agencyName: string;
  isRegisteredBroker: boolean;
  reraExpiryDate: string | null;
  nameOnId: string | null;
  dateOfBirth: string | null;
  gender: string;
}

export type AuthStackParamList = {
  Splash: undefined;
  Login: undefined;
  Register: undefined;
  OTPVerify: {
    email: string;
    formData: RegistrationFormData;
    profilePhoto: PickedImage | null;
    emiratesIdFront: PickedImage;
    emiratesIdBack: PickedImage;
    reraCard: PickedImage | null;
  };
  PendingApproval: undefined;
  ForgotPassword: undefined;
  OTPLogin: { email: string };
};

export interface MessageThreadParams {
  otherUserId?: string;
  propertyId?: string;
  propertyTitle?: string;
  params?: { otherUserId?: string; propertyId?: string; propertyTitle?: string };
}

/** A viewing request about one listing; the label and name only shape the screen's texts. */
export interface RequestViewingParams {
  propertyId: string;
  listingLabel?: string;
  agentName?: string;
}

export type SearchStackParamList = {
  SearchMain: undefined;
  MarketPulse: undefined;
  PropertyDetail: { propertyId: string };
  MessageThread: MessageThreadParams;
  RequestViewing: RequestViewingParams;
  Agreement: { proposalId: string };
};

export type ListingsStackParamList = {
  MyListingsMain: undefined;
  // `listing` is a whole `properties` row with `locations(name)`: edit mode.
  PostListing: { listing?: Record<string, unknown> } | undefined;
  BuyerIntent: undefined;
};

export type MessagesStackParamList = {
  MessagesMain: undefined;
  MessageThread: MessageThreadParams;
  KIVOChat: undefined;
  RequestViewing: RequestViewingParams;
  Agreement: { proposalId: string };
};

export type ProfileStackParamList = {
  ProfileMain: undefined;
  KIVOChat: undefined;
  MyListings: undefined;
  DeveloperInventory: undefined;
  Leaderboard: undefined;
  ChangePassword: undefined;
  Viewings: undefined;
};

export type MainTabParamList = {
  Search: NavigatorScreenParams<SearchStackParamList> | undefined;
  PostListingTab: undefined;
  MyListingsTab: NavigatorScreenParams<ListingsStackParamList> | undefined;
  MessagesTab: NavigatorScreenParams<MessagesStackParamList> | undefined;
  ProfileTab: NavigatorScreenParams<ProfileStackParamList> | undefined;
};

export type RootStackParamList = {
  Auth: NavigatorScreenParams<AuthStackParamList> | undefined;
  MainApp: NavigatorScreenParams<MainTabParamList> | undefined;
  /** The public page of a shared listing, open signed in or not. */
  SharedListing: { slug: string };
};
