import { resetAnalyticsSink } from './analyticsSink';

// Every test starts with an empty analytics queue that delivers into memory, never to a network.
beforeEach(() => {
  resetAnalyticsSink();
});
