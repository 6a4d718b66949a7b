/** A page as the member record and the page cards carry it. */
export interface WebsiteRecord {
  Url: string;
  Name: string;
  Image?: string | null;
  ShowFollow?: boolean;
  Followers?: number;
  Articles?: number;
  ShowEdit?: boolean;
  ShowFollowButton?: boolean;
  /** true: the card offers leaving; false: joining */
  FollowUnFollow?: boolean;
  [field: string]: unknown;
}

/** The signed-in member as the service sends it; fields the app does not use pass through. */
export interface MemberRecord {
  UserName: string;
  Name?: string;
  Email?: string;
  Url?: string;
  Image?: string | null;
  Gender?: string;
  Description?: string;
  Location?: string;
  DOB?: string | null;
  LoggedIn?: boolean;
  TotalArticles?: number;
  Websites?: WebsiteRecord[];
  [field: string]: unknown;
}
