/*
 * Serves three stored texts, with one GET route for each entry of ARTICLES, whose second member is
 * the key for the lookup.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../http/envelope.js';
import { defineRoute } from '../http/route.js';
import { articleContent } from '../site/queries.js';
import type { EndpointKey } from '@veltrano/protocol/endpoints';

// The agreements are read from the sign-in page, before anybody has signed in.
const ARTICLES: ReadonlyArray<[EndpointKey, string]> = [
  ['article/getUserAgreement', 'userAgreement'],
  ['article/getPrivacyAgreement', 'privacyAgreement'],
  ['article/getPermissionInstructions', 'permissionInstructions'],
];

export function articleRoutes(app: FastifyInstance): void {
  for (const [key, kind] of ARTICLES) {
    defineRoute(app, key, {
      method: 'GET',
      auth: false,
      handler: ({ db }) => {
        const content = articleContent(db, kind);
        // Only undefined counts as missing; an empty text from articleContent would still go out
        // as ok.
        return content === undefined ? fail('暂无内容') : ok(content);
      },
    });
  }
}
