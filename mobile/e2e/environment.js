/* global __dirname */
// Jest environment of the browser tests: plain Node, plus failure artefacts. When a test (or
// a hook) fails, every page the harness still has open is photographed and its console log
// written into mobile/e2e/artifacts/, named after the test, before the harness closes it.
const fs = require('fs');
const path = require('path');
const { TestEnvironment } = require('jest-environment-node');

const ARTIFACTS = path.join(__dirname, 'artifacts');

function testName(test) {
  const names = [];
  for (let block = test; block && block.name !== 'ROOT_DESCRIBE_BLOCK'; block = block.parent) names.unshift(block.name);
  return names.join(' ');
}

function fileSafe(text) {
  return text.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^_+|_+$/g, '').slice(0, 150) || 'test';
}

class E2EEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.testFile = path.basename(context.testPath, '.e2e.ts');
  }

  async handleTestEvent(event) {
    if (event.name !== 'test_fn_failure' && event.name !== 'hook_failure') return;
    const pages = this.global.__velintarsaE2EPages ?? [];
    if (pages.length === 0) return;
    const subject = event.test ? testName(event.test) : `${event.hook.type} hook`;
    const base = fileSafe(`${this.testFile} ${subject}`);
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    await Promise.all(
      pages.map(async (open, i) => {
        const name = pages.length > 1 ? `${base}-${i + 1}` : base;
        await open.page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: true }).catch(() => {});
        fs.writeFileSync(path.join(ARTIFACTS, `${name}.log`), `${open.page.url()}\n${open.console.join('\n')}\n`);
      }),
    );
  }
}

module.exports = E2EEnvironment;
