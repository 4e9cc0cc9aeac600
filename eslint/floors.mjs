// Floors as a lint rule (the app's app/src and the service's server/src each have a plan): a room
// imports only from rooms on lower floors (and from itself). A room is a folder under the root, or
// a file directly in the root: alone, or in a named group of such files that share a room.
// Relative imports are resolved against the importing file, so the rule holds at any depth
// (screens/map/ as well as screens/) and sees `export ... from`, `import()`, `typeof import()`,
// `require` and the module paths handed to jest.mock and its kin.

import path from 'node:path';

const JEST_MODULE_CALLS = new Set([
  'mock',
  'doMock',
  'unmock',
  'requireActual',
  'requireMock',
  'createMockFromModule',
]);

const withoutExtension = (file) =>
  file.replace(/(\.web|\.native|\.ios|\.android)?\.[cm]?[jt]sx?$/, '');

/** The room of a file in the root that no group names: it cannot be judged until one does. */
const LOOSE = 'loose:';

/**
 * The room under the root that holds `file`, or null outside the root: the first folder of its
 * path, or for a file in the root itself the group that names it.
 */
function roomOf(rootDir, file, groupOf) {
  const relative = path.relative(rootDir, file);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const segments = relative.split(path.sep);
  if (segments.length > 1) return segments[0];
  const name = withoutExtension(relative);
  return groupOf.get(name) ?? `${LOOSE}${name}`;
}

/** A room as the messages name it: `db/` for a folder, a group by its name. */
const roomName = (room, groups) => (room in groups ? room : `${room}/`);

const floorList = (floors, groups) => {
  const byFloor = new Map();
  for (const [room, floor] of Object.entries(floors)) {
    byFloor.set(floor, [...(byFloor.get(floor) ?? []), roomName(room, groups)]);
  }
  return [...byFloor.entries()]
    .sort(([a], [b]) => b - a)
    .map(([, folders]) => folders.join(', '))
    .join(' > ');
};

const noUpwardImport = {
  meta: {
    type: 'problem',
    docs: {
      description: 'A room (folder or group of files) imports only from the floors below it.',
    },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          floors: { type: 'object', additionalProperties: { type: 'integer' } },
          /** Files in the root (paths from it) that share a room, under the room's name. */
          groups: {
            type: 'object',
            additionalProperties: { type: 'array', items: { type: 'string' } },
          },
          allow: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                file: { type: 'string' },
                imports: { type: 'array', items: { type: 'string' } },
              },
              required: ['file', 'imports'],
              additionalProperties: false,
            },
          },
        },
        required: ['root', 'floors'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward:
        '{{from}} (floor {{fromFloor}}) may not import {{to}} (floor {{toFloor}}): a room imports only from the floors below it ({{plan}}). Move the shared piece down, or pass it in from above.',
      platform:
        'platform/ imports nothing of ours ({{to}} is above it): take what it needs as arguments from the caller, or move that piece into platform/.',
      unplaced:
        '{{root}}/{{room}} is on no floor: give it one in the floor plan of eslint.config.mjs.',
      ungrouped:
        '{{root}}/{{file}} is a file in the root that no group of the floor plan names: add it to one in eslint.config.mjs.',
      stale:
        'The floor exception for {{target}} is no longer needed here: remove it from eslint.config.mjs.',
    },
  },
  create(context) {
    const { root, floors, groups = {}, allow = [] } = context.options[0];
    const rootDir = path.resolve(context.cwd, root);
    const groupOf = new Map(
      Object.entries(groups).flatMap(([group, files]) =>
        files.map((member) => [withoutExtension(member), group]),
      ),
    );
    const unplaced = (node, room) =>
      room.startsWith(LOOSE)
        ? context.report({
            node,
            messageId: 'ungrouped',
            data: { root, file: room.slice(LOOSE.length) },
          })
        : context.report({
            node,
            messageId: 'unplaced',
            data: { root, room: roomName(room, groups) },
          });
    const file = context.filename;
    const from = roomOf(rootDir, file, groupOf);
    if (from === null) return {};
    if (from.startsWith(LOOSE) || !(from in floors)) {
      // Its imports cannot be judged until the room has a floor.
      return { Program: (node) => unplaced(node, from) };
    }

    const ownPath = withoutExtension(path.relative(rootDir, file).split(path.sep).join('/'));
    const allowed = new Set(
      allow
        .filter((entry) => withoutExtension(entry.file) === ownPath)
        .flatMap((entry) => entry.imports.map(withoutExtension)),
    );

    const used = new Set();

    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), source);
      const to = roomOf(rootDir, target, groupOf);
      if (to === null || to === from) return;
      const targetPath = withoutExtension(path.relative(rootDir, target).split(path.sep).join('/'));
      if (allowed.has(targetPath)) {
        used.add(targetPath);
        return;
      }
      if (to.startsWith(LOOSE) || !(to in floors)) {
        unplaced(node, to);
        return;
      }
      if (floors[to] < floors[from]) return;
      if (from === 'platform') {
        context.report({ node, messageId: 'platform', data: { to: roomName(to, groups) } });
        return;
      }
      context.report({
        node,
        messageId: 'upward',
        data: {
          from: roomName(from, groups),
          to: roomName(to, groups),
          fromFloor: String(floors[from]),
          toFloor: String(floors[to]),
          plan: floorList(floors, groups),
        },
      });
    };

    const checkSourceOf = (node) => {
      if (node.source) check(node.source, node.source.value);
    };
    const literalArgument = (node) => {
      const first = node.arguments[0];
      return first?.type === 'Literal' ? first : null;
    };

    return {
      'Program:exit'(node) {
        for (const target of allowed) {
          if (!used.has(target)) context.report({ node, messageId: 'stale', data: { target } });
        }
      },
      ImportDeclaration: checkSourceOf,
      ExportNamedDeclaration: checkSourceOf,
      ExportAllDeclaration: checkSourceOf,
      ImportExpression(node) {
        if (node.source.type === 'Literal') check(node.source, node.source.value);
      },
      TSImportType(node) {
        const literal = node.argument?.type === 'TSLiteralType' ? node.argument.literal : null;
        if (literal?.type === 'Literal') check(literal, literal.value);
      },
      TSExternalModuleReference(node) {
        if (node.expression.type === 'Literal') check(node.expression, node.expression.value);
      },
      CallExpression(node) {
        const { callee } = node;
        const isRequire = callee.type === 'Identifier' && callee.name === 'require';
        const isJestModuleCall =
          callee.type === 'MemberExpression' &&
          callee.object.type === 'Identifier' &&
          callee.object.name === 'jest' &&
          callee.property.type === 'Identifier' &&
          JEST_MODULE_CALLS.has(callee.property.name);
        if (!isRequire && !isJestModuleCall) return;
        const literal = literalArgument(node);
        if (literal) check(literal, literal.value);
      },
    };
  },
};

export default { rules: { 'no-upward-import': noUpwardImport } };
