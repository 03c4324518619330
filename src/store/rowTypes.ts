/** Some columns of a table's row as a list or a pending item carries them: each may be absent, or null from a left join. */
export type SomeColumns<Row, K extends keyof Row> = { [C in K]?: Row[C] | null };
