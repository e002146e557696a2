// The records of the social feed as the service sends them.

export type SocialBarber = {
  id: number;
  full_name: string;
  shop_name: string;
  city: string;
  district: string;
  average_rating: number;
};

export type PostComment = { id: number; customer_name: string; comment: string };

export type SocialPost = {
  id: number;
  caption: string;
  /** The picture's address ("" without one). */
  image_data: string;
  created_at: string;
  likes_count: number;
  comments: PostComment[];
  liked_by_me: boolean;
  featured: boolean;
};

export type SocialFeedItem = { barber: SocialBarber; post: SocialPost };

export type ShowcasePost = { id: number; caption: string; image_data: string };

export type BarberShowcase = {
  barber: { average_rating: number; review_count: number; post_count: number };
  posts: ShowcasePost[];
};
