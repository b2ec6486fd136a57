/** Web URLs (and trovex:// deep links) for every route. Object-valued params stay out of the URL. */
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './types';

// getPathFromState drops a query param whose text is "undefined": route objects are in-app only.
const inAppOnly = () => 'undefined';

const thread = {
  path: 'thread/:otherUserId?',
  stringify: { params: inAppOnly },
};

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['trovex://'],
  config: {
    screens: {
      SharedListing: 'l/:slug',
      // Neither flow adds a path segment: /login and /search sit at the top level.
      Auth: {
        screens: {
          Splash: '',
          Login: 'login',
          Register: 'register',
          OTPVerify: {
            path: 'verify',
            stringify: {
              formData: inAppOnly,
              profilePhoto: inAppOnly,
              emiratesIdFront: inAppOnly,
              emiratesIdBack: inAppOnly,
              reraCard: inAppOnly,
              password: inAppOnly,
            },
          },
          PendingApproval: 'pending',
          ForgotPassword: 'forgot-password',
          OTPLogin: 'otp-login',
        },
      },
      MainApp: {
        screens: {
          Search: {
            path: 'search',
            // A link to an inner screen keeps the list beneath it, so back and the tab lead there.
            initialRouteName: 'SearchMain',
            screens: {
              SearchMain: '',
              MarketPulse: 'market-pulse',
              PropertyDetail: 'property/:propertyId',
              MessageThread: thread,
              RequestViewing: 'viewing/:propertyId',
              Agreement: 'agreement/:proposalId',
            },
          },
          PostListingTab: 'post',
          MyListingsTab: {
            path: 'listings',
            initialRouteName: 'MyListingsMain',
            screens: {
              MyListingsMain: '',
              PostListing: { path: 'edit', stringify: { listing: inAppOnly } },
              BuyerIntent: 'intents',
            },
          },
          MessagesTab: {
            path: 'messages',
            initialRouteName: 'MessagesMain',
            screens: {
              MessagesMain: '',
              MessageThread: thread,
              KIVOChat: 'kivo',
              RequestViewing: 'viewing/:propertyId',
              Agreement: 'agreement/:proposalId',
            },
          },
          ProfileTab: {
            path: 'profile',
            initialRouteName: 'ProfileMain',
            screens: {
              ProfileMain: '',
              KIVOChat: 'kivo',
              MyListings: 'listings',
              DeveloperInventory: 'inventory',
              Leaderboard: 'leaderboard',
              ChangePassword: 'change-password',
              Viewings: 'viewings',
            },
          },
        },
      },
    },
  },
};
