import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies of a route family, where the client's DELETE, detach and cancel requests say JSON
 * but carry no body: an empty body reads as none, a body that is not JSON is a 400.
 */
export function acceptBodilessJson(scope: FastifyInstance): void {
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const raw = String(text);
    if (raw.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(raw));
    } catch {
      const error = new Error('Body is not valid JSON') as Error & { statusCode: number };
      error.statusCode = 400;
      done(error, undefined);
    }
  });
}
