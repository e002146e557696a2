import type { Generated } from 'kysely';

export interface PostsTable {
  id: Generated<number>;
  barber_id: number;
  /** The shop's province and district, kept in step when the shop moves. */
  city: string;
  district: string;
  caption: Generated<string>;
  image_media_id: number | null;
  featured: Generated<number>;
  /** Shop-local wall clock `YYYY-MM-DD HH:MM:SS`. */
  created_at: string;
}

export interface PostLikesTable {
  id: Generated<number>;
  post_id: number;
  customer_id: number;
  created_at: string;
}

export interface PostCommentsTable {
  id: Generated<number>;
  post_id: number;
  customer_id: number;
  comment: string;
  created_at: string;
}

export interface SocialTables {
  posts: PostsTable;
  post_likes: PostLikesTable;
  post_comments: PostCommentsTable;
}
