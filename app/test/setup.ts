// Device libraries are replaced here, at the platform boundary, for every suite.
export {};
