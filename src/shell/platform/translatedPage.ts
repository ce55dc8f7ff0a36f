// The phone has no page for a translator to rewrite: see translatedPage.web.ts.
export {};
