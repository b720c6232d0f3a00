import { AppException } from './app_exception';

/**
 * One identifier as a single URL path segment. Everything that could end or climb the path is
 * encoded; "", "." and ".." would still point elsewhere after encoding, so they are refused
 * before anything is sent.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new AppException(`Invalid identifier for a request path: "${id}"`);
  return encodeURIComponent(id);
}
