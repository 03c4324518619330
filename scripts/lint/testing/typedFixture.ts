// The place where the lint's tests lint their sources with the rules that read the types; the
// project's own file is empty.
export {};
