import type { SessionUser } from './users.js';

/** The posts a user can hold: the three sales posts, the reception desk and everybody else. */
export const POSTS = {
  consultant: 'zygw',
  salesManager: 'xsgl',
  projectManager: 'xmgl',
  reception: 'jd',
  other: 'qt',
} as const;

export type PostCode = (typeof POSTS)[keyof typeof POSTS];

/**
 * Who may call a signed-in route: every signed-in user whatever their post (the screens, not the
 * service, decide what a post is offered), or only the posts listed.
 */
export type PostList = 'every' | readonly PostCode[];

export const EVERY_POST: PostList = 'every';

export function postAllowed(posts: PostList, user: Pick<SessionUser, 'postCode'>): boolean {
  return posts === 'every' || (posts as readonly string[]).includes(user.postCode);
}
