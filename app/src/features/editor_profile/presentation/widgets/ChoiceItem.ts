/** What the choice widgets show and hand back: a stored id and its label (catalog items fit). */
export type ChoiceItem = { readonly id: string; readonly label: string };
