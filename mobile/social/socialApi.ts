import { apiCall, listOf } from '../core/contract';
import { feedQuery, formEncode } from './text';
import type { BarberShowcase, PlaceReview, SocialFeedItem } from './types';

// The calls of the social tab. The feed is public; the token goes along when there is one,
// so that the service can say which posts the customer likes.

export async function fetchFeed(
  token: string | null,
  city: string,
  district: string,
): Promise<SocialFeedItem[] | null> {
  const res = await apiCall('GET', '/public/social-feed', {
    token,
    query: feedQuery(city, district),
    encodeValue: formEncode,
  });
  return listOf(res, 'items');
}

export async function fetchShowcase(token: string): Promise<BarberShowcase | null> {
  const res = await apiCall('GET', '/barber/social', { token });
  return res.ok ? { barber: res.barber, posts: res.posts } : null;
}

export function publishPost(token: string, caption: string, imageData: string) {
  return apiCall('POST', '/barber/posts', { token, body: { caption, image_data: imageData } });
}

export function likePost(token: string, postId: number) {
  return apiCall('POST', '/customer/post-likes', { token, body: { post_id: postId } });
}

export function unlikePost(token: string, postId: number) {
  return apiCall('DELETE', '/customer/post-likes', { token, query: { post_id: postId } });
}

/** A page of a post's comments older than `beforeId`, oldest first; null when it cannot be read. */
export async function fetchOlderComments(postId: number, beforeId: number | undefined) {
  const res = await apiCall('GET', '/public/post-comments', {
    query: beforeId === undefined ? { post_id: postId } : { post_id: postId, before_id: beforeId },
  });
  return res.ok ? { comments: res.comments, hasMore: res.has_more } : null;
}

export function commentOnPost(token: string, postId: number, comment: string) {
  return apiCall('POST', '/customer/post-comments', { token, body: { post_id: postId, comment } });
}

/** The barber's answer under one of his own posts. */
export function commentOnOwnPost(token: string, postId: number, comment: string) {
  return apiCall('POST', '/barber/post-comments', { token, body: { post_id: postId, comment } });
}

export function deletePost(token: string, postId: number) {
  return apiCall('DELETE', '/barber/posts', { token, query: { post_id: postId } });
}

/** The place's newest reviews; null when they cannot be read. */
export async function fetchPlaceReviews(city: string, district: string): Promise<PlaceReview[] | null> {
  return listOf(
    await apiCall('GET', '/public/reviews', { query: feedQuery(city, district), encodeValue: formEncode }),
    'reviews',
  );
}
