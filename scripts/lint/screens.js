// What screens may not do with the bus:
// - `bus-listeners`: a subscription whose disposer is thrown away (`Engine.on(...)` as a
//   statement) can never be let go of, so a released screen would still answer. Screens listen
//   through `this.listen` or a lifetime (`lifetime.listen`, `pageLifetime.listen` for what lasts
//   as long as the page), which keep the disposer and call it when their owner goes.
// Test code (tests, harnesses) is free.
import { relative } from 'node:path';

/** The screens' folders: the views, the UI kit, the shell's start. */
const SCREENS = /^src\/(views|stravik|surfaces|startup)\//;

const isTestCode = (path) => /\.test\.ts$/.test(path) || /(^|\/)testing\//.test(path);

function fileOf(context) {
  return relative(context.cwd, context.filename).split('\\').join('/');
}

/** `Engine.on(...)` or `uncheckedBus(...).on(...)`. */
function isBusSubscription(node) {
  const callee = node.callee;
  if (callee.type !== 'MemberExpression' || callee.property.type !== 'Identifier' || callee.property.name !== 'on') return false;
  const target = callee.object;
  if (target.type === 'Identifier') return target.name === 'Engine';
  return target.type === 'CallExpression' && target.callee.type === 'Identifier' && target.callee.name === 'uncheckedBus';
}

/** The call's answer goes nowhere: a statement of its own, or `void` of it. */
function isDiscarded(node) {
  let current = node;
  while (current.parent?.type === 'ChainExpression') current = current.parent;
  const parent = current.parent;
  if (parent?.type === 'ExpressionStatement') return true;
  if (parent?.type === 'UnaryExpression' && parent.operator === 'void') return true;
  // `cond && Engine.on(...)` as a statement.
  if (parent?.type === 'LogicalExpression' && parent.right === current) return isDiscarded(parent);
  return false;
}

/** @type {import('eslint').Rule.RuleModule} */
const busListeners = {
  meta: { type: 'problem', docs: { description: 'screens keep what they subscribe to the bus, so that it goes with them' }, schema: [] },
  create(context) {
    const file = fileOf(context);
    if (isTestCode(file) || !SCREENS.test(file)) return {};
    return {
      CallExpression(node) {
        if (!isBusSubscription(node) || !isDiscarded(node)) return;
        context.report({
          node,
          message: 'A bare bus subscription outlives its screen: listen with this.listen or a lifetime (lifetime.listen, pageLifetime.listen for the page\'s own)',
        });
      },
    };
  },
};

export default { rules: { 'bus-listeners': busListeners } };
