/** The typed content model of the book, as loaded from content/ and validated. */

export interface Person {
  readonly name: string;
  readonly qualifications: string;
  readonly position: string;
  readonly affiliation: string;
}

export interface Sponsor {
  readonly name: string;
  /** Picture, relative to the book's root. */
  readonly logo: string;
  /** Size of the logo picture, as the pages declare it. */
  readonly width: number;
  readonly height: number;
  /** The sponsor's web site, where its logo links to one. */
  readonly url?: string;
}

/** A sponsor whose logo links to its web site. */
export interface LinkedSponsor extends Sponsor {
  readonly url: string;
}

export interface BookMeta {
  readonly title: string;
  /** The title broken over two lines, for the second title page (joined by a blank, the title). */
  readonly titleLines: readonly [string, string];
  /** The book's own version (of its content), shown in the title pages' small print and in the package manifest. */
  readonly version: string;
  /**
   * The edition of the book's text, a whole number from 1, raised when the text of a new
   * edition is published; the edition notice says it in words.
   */
  readonly edition: number;
  readonly editionNotice: string;
  readonly editor: Person;
  readonly subEditors: readonly [Person, Person];
  readonly sponsors: {
    /** The first logo row; the second logo links to its sponsor's site. */
    readonly lead: readonly [Sponsor, LinkedSponsor];
    readonly grants: readonly [Sponsor, Sponsor, Sponsor, Sponsor];
    readonly extra: Sponsor;
  };
  readonly grantThanks: string;
  readonly contributors: readonly Person[];
  readonly foreword: string;
  readonly forewordSignature: string;
  readonly acknowledgements: string;
}

export interface Figure {
  /** "1.2A": the page shows "Figure 1.2A." */
  readonly label: string;
  readonly alt: string;
  /** Rendered caption (inline HTML). */
  readonly captionHtml: string;
  /** The picture as the pages name it, relative to the book's root (`img/figureN.M.jpg`). */
  readonly file: string;
  /** The picture it is made from, relative to the content folder (`img/<file>`). */
  readonly source: string;
  /** Size of the picture as the book carries it, as the page declares it. */
  readonly width: number;
  readonly height: number;
  /** Size of the picture in the pictures folder. */
  readonly sourceWidth: number;
  readonly sourceHeight: number;
}

export interface Table {
  readonly label: string;
  readonly captionHtml: string;
  /** Extra classes beside `table`. */
  readonly classes: readonly string[];
  readonly legendHtml: string | null;
  readonly headHtml: readonly string[];
  readonly rowsHtml: readonly (readonly string[])[];
}

export interface Section {
  /** Plain text of the section heading. */
  readonly heading: string;
  /** The section body as rendered HTML (paragraphs, lists, figures, tables). */
  readonly html: string;
}

export interface Chapter {
  readonly number: number;
  /** Content file the chapter came from, for messages. */
  readonly file: string;
  readonly title: string;
  readonly authors: readonly string[];
  /** Plain text. */
  readonly objectives: readonly string[];
  /** Inline HTML. */
  readonly keyPointsHtml: readonly string[];
  /** Plain text of each key point (the no-result page quotes one). */
  readonly keyPointsText: readonly string[];
  /** Inline HTML. */
  readonly referencesHtml: readonly string[];
  readonly sections: readonly Section[];
  readonly figures: readonly Figure[];
  readonly tables: readonly Table[];
  readonly tableAfterKeyPoints: Table | null;
}

export interface Book {
  readonly meta: BookMeta;
  readonly chapters: readonly Chapter[];
}
