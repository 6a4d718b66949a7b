/** The friends object `db.friends`: friends, suggestions and friend requests. Not built yet. */
export interface Friends {
  /** a friend-request notification asks for the list to be loaded again from its top */
  enforce: boolean;
  /** show-handler of the friends list */
  friends(): void;
  /** show-handler of the friend suggestions */
  friendsuggestions(): void;
  /** answers a friend request of the member of that address name, or sends one; the control is the card's button */
  friendManage(url: string, type: 'Approve' | 'Cancel' | 'Request', control?: HTMLElement): void;
}

declare module '../core/db.ts' {
  interface DashboardFeatures {
    friends: Friends;
  }
}
