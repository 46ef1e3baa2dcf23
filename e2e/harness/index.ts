// The browser journeys' harness, one room per concern; journeys import it as `./harness`.
export * from './accessibility';
export * from './appStore';
export * from './browser';
export * from './countingProxy';
export * from './holdingProxy';
export * from './layout';
export * from './server';
export * from './storedValues';
export * from './suite';
