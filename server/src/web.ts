import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import fastifyStatic from '@fastify/static';
import type {} from '@fastify/swagger';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { sendNotFound } from './errors.js';
import { noteRouteWords } from './logging.js';
import { PRIVACY_POLICY_HTML, WEB_APP_MISSING_HTML } from './pages.js';

/** The export's folders whose files are named after their content (see the cache headers). */
const CONTENT_NAMED_FOLDERS = ['/_expo/static', '/assets'];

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

/** A compressed copy's name without its suffix: the file it stands for. */
const servedFile = (path: string): string => path.replace(/\.(br|gz)$/, '');

// The export's files and the service's own pages go to a phone over its mobile network, so they go
// compressed whenever the browser takes it: the export's files as the copies made beside them at
// export time (scripts/precompress.mjs of the app), the pages compressed here once.

type PageEncoding = 'br' | 'gzip';

/**
 * The encoding to send a page in: brotli where the browser takes it, else gzip, else none. A
 * coding given q=0 is refused; "*" stands for any coding not named.
 */
export const pageEncoding = (
  acceptEncoding: string | string[] | undefined,
): PageEncoding | null => {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [coding = '', ...params] = part.toLowerCase().split(';');
    const name = coding.trim();
    if (name === '') continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: string): boolean => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
};

const compressedPages = new Map<string, Record<PageEncoding, Buffer>>();
const compressedPage = (html: string, encoding: PageEncoding): Buffer => {
  let copies = compressedPages.get(html);
  if (copies === undefined) {
    copies = {
      br: brotliCompressSync(html, {
        params: { [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT },
      }),
      gzip: gzipSync(html, { level: zlib.Z_BEST_COMPRESSION }),
    };
    compressedPages.set(html, copies);
  }
  return copies[encoding];
};

/** Sends one of the service's own pages, compressed when the browser takes it. */
const sendPage = (request: FastifyRequest, reply: FastifyReply, html: string): FastifyReply => {
  const encoding = pageEncoding(request.headers['accept-encoding']);
  reply.type('text/html; charset=utf-8').header('vary', 'accept-encoding');
  if (encoding === null) return reply.send(html);
  return reply.header('content-encoding', encoding).send(compressedPage(html, encoding));
};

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

  const sendMissingApp = (request: FastifyRequest, reply: FastifyReply): FastifyReply =>
    sendPage(
      request,
      reply.code(200).headers(OWN_PAGE_HEADERS).header('cache-control', 'no-cache'),
      WEB_APP_MISSING_HTML,
    );

  let rootExists = false;
  try {
    rootExists = (await stat(webRoot)).isDirectory();
  } catch {
    rootExists = false;
  }

  // The wildcard route serves these folders: their names are route words of the log as well.
  for (const folder of CONTENT_NAMED_FOLDERS) noteRouteWords(folder);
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
      // A file's .br or .gz copy goes out in its place to a browser that takes that coding (with
      // the file's own type, and Vary: Accept-Encoding on every answer).
      preCompressed: true,
      setHeaders(res, path) {
        const file = servedFile(path);
        res.headers(file.endsWith('.html') ? PAGE_HEADERS : NO_SNIFFING);
        if (CONTENT_NAMED_FOLDERS.some((folder) => file.includes(`${folder}/`))) {
          // The export names these files after their content, so one never changes: a browser
          // keeps it for a year without asking again.
          res.header('cache-control', 'public, max-age=31536000, immutable');
        } else {
          // index.html and the other files under fixed names: asked again on every visit, and
          // answered with 304 while unchanged (their ETag and Last-Modified).
          res.header('cache-control', 'no-cache');
        }
      },
    });
  }

  const sendApp = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    if (rootExists && (await hasIndex())) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return sendMissingApp(request, reply);
  };

  app.get('/', { schema: { hide: true } }, (request, reply) => sendApp(request, reply));

  app.get('/privacy', { schema: { hide: true } }, (request, reply) =>
    sendPage(
      request,
      reply.headers(OWN_PAGE_HEADERS).header('cache-control', 'public, max-age=3600'),
      PRIVACY_POLICY_HTML,
    ),
  );

  app.setNotFoundHandler((request, reply) => {
    const path = request.url;
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(path) &&
      acceptsHtml(request)
    ) {
      return sendApp(request, reply);
    }
    return sendNotFound(reply);
  });
};
