/** What a friend action does: ask for a friendship, accept one asked for, or decline, withdraw or end one. */
export type FriendAction = 'Approve' | 'Cancel' | 'Request';

/** The friends object `db.friends`: friend requests, suggestions and friends. */
export interface Friends {
  /** a friend-request notification asks for the requests screen to be loaded again from its top */
  enforce: boolean;
  /** show-handler of the requests and suggestions (`p-friends`) */
  friends(): void;
  /** the next page of the requests and suggestions */
  getFriends(): void;
  /** show-handler of the member's friends (`p-friendsuggestions`) */
  friendsuggestions(): void;
  /** the next page of the member's friends */
  getFriendSuggestions(): void;
  /**
   * The one friend action of the app, for the cards and the profile: answers a friend request
   * of the member of that address name, or sends one. The control is the one tapped; when it is
   * in a list item, the item goes once the service has taken the action.
   */
  friendManage(url: string, type: FriendAction, control?: HTMLElement): void;
}

declare module '../core/db.ts' {
  interface DashboardFeatures {
    friends: Friends;
  }
}
