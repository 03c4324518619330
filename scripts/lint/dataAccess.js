// How code reaches the database, the server and the key store:
// - `sql-access`: SQL goes through the query layer (statements made with the `sql` tag); only the
//   query layer itself and the database manager (which hands the migration list and the
//   synchronisation their own statements) call the SQL access's string interfaces.
// - `screens`: screens call model actions; they never reach the server client (`Database.*`,
//   `Api.*`), the SQL access, the key store (`Storage.*`) or the queue's bus events themselves.
// Test code (tests, harnesses, e2e, bench) is free to do either.
import { relative } from 'node:path';

const SQL_METHODS = new Set(['query', 'queryToArray', 'queryToObject', 'queryOne', 'multiQuery', 'globalQuery']);
const SQL_OBJECTS = new Set(['Database', 'SqlAccess']);
/** The files that speak to the SQL access in SQL text. */
const SQL_DOORS = [/^src\/store\/query\.ts$/, /^src\/manager\/DatabaseManager\.ts$/];

/**
 * The screens: the views, the maker's surfaces and the router. The page's boot (`clubPage`,
 * `startup/`) hands the device's credentials to the error reporter and the hand-over, and is not one.
 */
const SCREENS = [/^src\/(views|stravik|surfaces)\//, /^src\/Router\.ts$/];
const SERVER_OR_STORE = new Set(['Database', 'Api', 'Storage', 'SqlAccess']);
/** The queue's bus events and the events of queued actions (`<Model>.process…Queue`, `<Model>.…Queue`). */
const QUEUE_EVENT = /^(Queue\.(add|replace)|[A-Z]\w*\.\w*Queue)$/;
/** The models that send queued items: a template `<Model>.${…}` names one of their events. */
const QUEUE_MODEL_PREFIX = /^(Queue|Chat|Message|ChatRead|MessageRead|Read|Like|Comment|UserNote|AdCampaign|VideoReportingClip|Action)\.$/;

const isTestCode = (path) => /\.test\.ts$/.test(path) || /(^|\/)testing\//.test(path) || /^(e2e|bench|scripts)\//.test(path);

function fileOf(context) {
  return relative(context.cwd, context.filename).split('\\').join('/');
}

/** @type {import('eslint').Rule.RuleModule} */
const sqlAccess = {
  meta: { type: 'problem', docs: { description: 'SQL goes through the query layer and its sql tag' }, schema: [] },
  create(context) {
    const file = fileOf(context);
    if (!file.startsWith('src/') || isTestCode(file) || SQL_DOORS.some((rule) => rule.test(file))) return {};
    return {
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type !== 'MemberExpression' || callee.object.type !== 'Identifier' || callee.property.type !== 'Identifier') return;
        if (!SQL_OBJECTS.has(callee.object.name) || !SQL_METHODS.has(callee.property.name)) return;
        context.report({
          node: callee,
          message: `${callee.object.name}.${callee.property.name}: statements are made with the sql tag and run through the query layer (query, queryFirst, count, batch, execute)`,
        });
      },
    };
  },
};

/** @type {import('eslint').Rule.RuleModule} */
const screens = {
  meta: { type: 'problem', docs: { description: 'screens call model actions, never the server, the key store or the queue' }, schema: [] },
  create(context) {
    const file = fileOf(context);
    if (isTestCode(file) || !SCREENS.some((rule) => rule.test(file))) return {};
    return {
      MemberExpression(node) {
        if (node.object.type !== 'Identifier' || !SERVER_OR_STORE.has(node.object.name)) return;
        context.report({ node, message: `${node.object.name}: screens reach the server and the key store through the models' actions and the signed-in member` });
      },
      Literal(node) {
        if (typeof node.value === 'string' && QUEUE_EVENT.test(node.value)) {
          context.report({ node, message: `'${node.value}': screens queue actions through the models' actions, not the bus` });
        }
      },
      TemplateLiteral(node) {
        const head = node.quasis[0]?.value.cooked ?? '';
        if (node.expressions.length > 0 && QUEUE_MODEL_PREFIX.test(head)) {
          context.report({ node, message: 'screens queue actions through the models\' actions, not the bus' });
        }
      },
    };
  },
};

export default { rules: { 'sql-access': sqlAccess, screens } };
