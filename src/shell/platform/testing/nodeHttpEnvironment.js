// A Node test environment that keeps Node's own HTTP globals aside before the
// React Native preset replaces them with mocks, so loopback tests can speak
// real HTTP (see useNodeHttp in nodeHttp.ts).
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

const NAMES = [
  'fetch',
  'Request',
  'Response',
  'Headers',
  'FormData',
  'Blob',
  'AbortController',
  'AbortSignal',
  'ReadableStream',
  'TextDecoder',
  'TextEncoder',
];

class NodeHttpEnvironment extends NodeEnvironment {
  async setup() {
    await super.setup();
    const kept = {};
    for (const name of NAMES) kept[name] = globalThis[name];
    this.global.__nodeHttpGlobals = kept;
  }
}

module.exports = NodeHttpEnvironment;
