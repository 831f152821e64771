/** An entry of the command-line completion: a parameter name or a command word, with its icon. */
export interface CompletionEntry {
  /** The text offered; "" in the one blank entry of a worker that has no entries yet. */
  name: string;
  /** The name of the icon shown beside it; "" for none. */
  icon: string;
}

/** Appends entries to the completion worker's list; gets no answer. */
export interface CompletionLoadMessage {
  completionItems: CompletionEntry[];
}

/** Asks the completion worker for the entries that match a command line. */
export interface CompletionQueryMessage {
  /** The command line as typed. */
  userInput?: string | null;
}

/** A message to the completion worker: any message without `completionItems` is a query. */
export type CompletionMessage = CompletionLoadMessage | CompletionQueryMessage;

/** A parameter of the parameters table as the search reads it. */
export interface SearchableParameter {
  readonly Name: string;
  readonly CANIndex?: string;
  readonly Description?: string;
  readonly Brief?: string;
  readonly InternalUse?: number;
}

/** A node of the parameters table's category tree: further nodes, parameters or bare names (favourites). */
export interface ParameterCategory {
  readonly catName: string;
  readonly children?: readonly (ParameterCategory | SearchableParameter | string)[];
}

/** A request to the search worker: the whole category tree and the text to find. */
export interface ParameterSearchRequest {
  params?: readonly ParameterCategory[] | null;
  filter?: string | null;
}

/** A parameter the search found. */
export interface ParameterSearchHit {
  /** The categories down to the parameter and its name, joined by " > ". */
  path: string;
  CANIndex?: string;
  Description?: string;
}

/** The search worker's answer: the hits, or the tree as sent when there was nothing to search for. */
export type ParameterSearchAnswer = ParameterSearchHit[] | readonly ParameterCategory[] | null | undefined;

/** A record the filter worker matches by its `name`. */
export interface NamedRecord {
  readonly name: string;
}

/** A request to the filter worker. */
export interface ParameterFilterRequest<T extends NamedRecord = NamedRecord> {
  params?: readonly T[] | null;
  filter?: string | null;
}

/** The filter worker's answer: the matching records, or the list as sent when there was no filter. */
export type ParameterFilterAnswer<T extends NamedRecord = NamedRecord> = readonly T[] | null | undefined;
