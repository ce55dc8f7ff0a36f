// A whole road in a real browser can lose a race with the machine itself; it
// gets one more run, and the first failure is still printed.
jest.retryTimes(process.env.KIVOMART_NO_RETRY === '1' ? 0 : 1, { logErrorsBeforeRetry: true });
