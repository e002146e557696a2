// The records of the social feed, as the service's schemas describe them.
import type { AnswerOf } from '../core/contract';

export type SocialFeedItem = AnswerOf<'GET', '/public/social-feed'>['items'][number];

export type SocialBarber = SocialFeedItem['barber'];

export type SocialPost = SocialFeedItem['post'];

export type PostComment = SocialPost['comments'][number];

export type BarberShowcase = Omit<AnswerOf<'GET', '/barber/social'>, 'ok'>;

export type ShowcasePost = BarberShowcase['posts'][number];

export type PlaceReview = AnswerOf<'GET', '/public/reviews'>['reviews'][number];
