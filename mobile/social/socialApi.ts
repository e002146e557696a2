import { apiFetch, type ApiResult } from '../core/api';
import { feedQuery } from './text';
import type { BarberShowcase, SocialFeedItem } from './types';

// The calls of the social tab. The feed is public; the token goes along when there is one,
// so that the service can say which posts the customer likes.

export async function fetchFeed(token: string | null, city: string, district: string): Promise<SocialFeedItem[] | null> {
  const res = await apiFetch(`/public/social-feed${feedQuery(city, district)}`, { token });
  if (!res.ok) return null;
  return Array.isArray(res.items) ? (res.items as SocialFeedItem[]) : [];
}

export async function fetchShowcase(token: string): Promise<BarberShowcase | null> {
  const res = await apiFetch('/barber/social', { token });
  if (!res.ok) return null;
  const barber = (res.barber ?? {}) as Partial<BarberShowcase['barber']>;
  return {
    barber: { average_rating: barber.average_rating ?? 0, review_count: barber.review_count ?? 0, post_count: barber.post_count ?? 0 },
    posts: Array.isArray(res.posts) ? (res.posts as BarberShowcase['posts']) : [],
  };
}

export function publishPost(token: string, caption: string, imageData: string): Promise<ApiResult> {
  return apiFetch('/barber/posts', { token, method: 'POST', body: JSON.stringify({ caption, image_data: imageData }) });
}

export function likePost(token: string, postId: number): Promise<ApiResult> {
  return apiFetch('/customer/post-likes', { token, method: 'POST', body: JSON.stringify({ post_id: postId }) });
}

export function unlikePost(token: string, postId: number): Promise<ApiResult> {
  return apiFetch(`/customer/post-likes?post_id=${postId}`, { token, method: 'DELETE' });
}

export function commentOnPost(token: string, postId: number, comment: string): Promise<ApiResult> {
  return apiFetch('/customer/post-comments', { token, method: 'POST', body: JSON.stringify({ post_id: postId, comment }) });
}
