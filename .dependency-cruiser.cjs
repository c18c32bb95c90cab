/*
 * The floors of src/, bottom to top; docs/architecture.md explains them.
 * A module may import its own floor and the floors below it, never one
 * above (type imports included), and no import circle may form. For circles
 * the imports that exist at run time count, dynamic import() included;
 * `import type` vanishes from the build and does not. Tests are left out.
 *
 * Run: npx depcruise src   (part of `npm run lint` and of the test command)
 */

/** Each floor as path patterns; a file belongs to the first floor that matches it. */
const FLOORS = [
  { name: 'platform', paths: ['^src/platform/'] },
  { name: 'foundations', paths: ['^src/(common|extension|services|native_method)/'] },
  {
    name: 'data and application state',
    paths: [
      '^src/(hi_net|http|model|generated|db|value)/',
      '^src/app/(app_controller|app_settings_service|local_user_info|local_user_info_store|local_user_sync)\\.ts$',
      '^src/routes/(route_names|route_args|route_push)\\.ts$',
      '^src/util/(?!global\\.ts$|book_events\\.ts$)',
    ],
  },
  { name: 'shared actions and start-up steps', paths: ['^src/util/(global|book_events)\\.ts$', '^src/app/startup\\.ts$'] },
  { name: 'shared views', paths: ['^src/(widgets|base)/'] },
  { name: 'screens', paths: ['^src/pages/'] },
  { name: 'route table and entry', paths: ['^src/routes/', '^src/app/', '^src/main\\.tsx$'] },
];

function floorOf(index) {
  // a file of a floor matches its own patterns and none of an earlier floor
  const earlier = FLOORS.slice(0, index).flatMap((f) => f.paths);
  return { path: FLOORS[index].paths, pathNot: earlier };
}

const upward = FLOORS.slice(0, -1).map((floor, i) => ({
  name: `no-upward-from-${floor.name.replaceAll(' ', '-')}`,
  comment: `${floor.name} imports only its own floor and the ones below`,
  severity: 'error',
  from: floorOf(i),
  to: {
    path: FLOORS.slice(i + 1).flatMap((f) => f.paths),
    pathNot: FLOORS.slice(0, i + 1).flatMap((f) => f.paths),
  },
}));

module.exports = {
  forbidden: [
    ...upward,
    {
      name: 'no-http-from-value',
      comment: 'the process-wide values are read by the requests, not the other way round',
      severity: 'error',
      from: { path: '^src/value/' },
      to: { path: '^src/http/' },
    },
    {
      name: 'no-circular',
      comment: 'no import circle, dynamic imports included (the entity converter group excepted)',
      severity: 'error',
      from: { pathNot: '^src/(model|generated/json)/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'no-circular-beyond-entity-converter',
      comment:
        'the JSON converter looks entity classes up by name, so it and the entities know each other; nothing else may join them',
      severity: 'error',
      from: { path: '^src/(model|generated/json)/' },
      to: {
        circular: true,
        viaOnly: { dependencyTypesNot: ['type-only'] },
        viaSomeNot: '^src/(model|generated/json)/',
      },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['\\.test\\.tsx?$', '\\.d\\.ts$'] },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js'] },
  },
};
