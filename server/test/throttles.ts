// Tests drive every guest from one address at machine speed; they raise the guest throttles
// unless a test is about them.
import { defaultThrottles, type Throttles } from "../config";

export const relaxedThrottles: Throttles = {
  ...defaultThrottles,
  sessionStartsPerAddress: 100_000,
  joinsPerAddress: 100_000,
  ordersPerSession: 100_000,
  ordersPerAddress: 100_000,
  requestsPerSession: 100_000,
  requestsPerAddress: 100_000,
};
