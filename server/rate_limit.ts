// The limiter is shared with the hosted functions; the server's modules import it from here.
export { RateLimiter } from "../src/shared/rate_limit";
