// The club page's boot.
export {};
