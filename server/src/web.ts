import { stat } from 'node:fs/promises';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type {} from '@fastify/swagger';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { sendNotFound } from './errors.js';
import { PRIVACY_POLICY_HTML, WEB_APP_MISSING_HTML } from './pages.js';

const isFile = async (path: string): Promise<boolean> => {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
};

const acceptsHtml = (request: FastifyRequest): boolean => {
  const accept = request.headers.accept;
  return typeof accept === 'string' && accept.toLowerCase().includes('text/html');
};

// No other site may show these pages inside a frame of its own, where a hidden overlay could
// steer the user's clicks (remove a follower, hand out a follow code); and the browser takes
// every file for the type it is served as.
const NO_SNIFFING = { 'x-content-type-options': 'nosniff' } as const;
const PAGE_HEADERS = {
  ...NO_SNIFFING,
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
} as const;
/** The service's own pages are plain HTML with an inline style sheet, and nothing else. */
const OWN_PAGE_HEADERS = {
  ...PAGE_HEADERS,
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
} as const;

const isApiPath = (url: string): boolean =>
  url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/**
 * Serves the exported web app at `/`. Routes of the app itself (such as /map) are answered with
 * its index.html so that a reload or a shared link opens the app; everything else that matches
 * nothing gets the JSON envelope.
 */
export const registerWeb = async (app: FastifyInstance, webRoot: string): Promise<void> => {
  const indexPath = join(webRoot, 'index.html');
  // The export may appear after start (a build running beside the service), so look each time
  // until it is there.
  let indexSeen = false;
  const hasIndex = async (): Promise<boolean> => (indexSeen ||= await isFile(indexPath));

  const sendMissingApp = (reply: FastifyReply): FastifyReply =>
    reply
      .code(200)
      .headers(OWN_PAGE_HEADERS)
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(WEB_APP_MISSING_HTML);

  let rootExists = false;
  try {
    rootExists = (await stat(webRoot)).isDirectory();
  } catch {
    rootExists = false;
  }

  if (rootExists) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: false,
      redirect: false,
      wildcard: true,
      // Files and folders whose name starts with a dot (.env, .git, ...) are never part of the
      // export; whatever of them sits in the folder stays private.
      dotfiles: 'ignore',
      serveDotFiles: false,
      setHeaders(res, path) {
        res.headers(path.endsWith('.html') ? PAGE_HEADERS : NO_SNIFFING);
        if (path.includes('/_expo/static/') || path.includes('/assets/')) {
          // The export names these files after their content.
          res.header('cache-control', 'public, max-age=31536000, immutable');
        } else {
          res.header('cache-control', 'no-cache');
        }
      },
    });
  }

  const sendApp = async (reply: FastifyReply): Promise<FastifyReply> => {
    if (rootExists && (await hasIndex())) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return sendMissingApp(reply);
  };

  app.get('/', { schema: { hide: true } }, (_request, reply) => sendApp(reply));

  app.get('/privacy', { schema: { hide: true } }, (_request, reply) =>
    reply
      .headers(OWN_PAGE_HEADERS)
      .header('cache-control', 'public, max-age=3600')
      .type('text/html; charset=utf-8')
      .send(PRIVACY_POLICY_HTML),
  );

  app.setNotFoundHandler((request, reply) => {
    const path = request.url;
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(path) &&
      acceptsHtml(request)
    ) {
      return sendApp(reply);
    }
    return sendNotFound(reply);
  });
};
