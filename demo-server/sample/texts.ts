// The sample collection's resource texts (module names and field labels by key)
// and the word lists its item names are made from.
import type { ResourceMap } from '../../src/api';

/**
 * Each position stands for one language, and the labels inside the tuple are only documentation.
 * What ties a position to a language at run time is the order of LANGUAGES, so the two must change
 * together. The fixed length of three lets the compiler reject an entry that lacks a translation
 * or carries a fourth.
 */
type Texts = [english: string, german: string, french: string];

/**
 * Modules and fields refer to these keys by plain strings, and the table is typed with string
 * keys, so the compiler does not notice a key that is misspelt or missing here. The server test
 * does: it looks up each module name and field label of the collection in all three languages. A
 * word that is the same everywhere, such as 'Genre', is still written three times, because there
 * is no fallback from one language to another.
 */
const TEXTS: Record<string, Texts> = {
  moduleBooks: ['Books', 'Bücher', 'Livres'],
  moduleEditions: ['Editions', 'Ausgaben', 'Éditions'],
  moduleFilms: ['Films', 'Filme', 'Films'],
  moduleFilmNotes: ['Film notes', 'Filmnotizen', 'Notes de film'],
  moduleMusic: ['Music', 'Musik', 'Musique'],
  moduleStamps: ['Stamps', 'Briefmarken', 'Timbres'],
  moduleCollectables: ['Collectables', 'Sammelobjekte', 'Objets de collection'],
  moduleGames: ['Board games', 'Brettspiele', 'Jeux de société'],
  moduleLoans: ['Loans', 'Leihgaben', 'Prêts'],
  moduleWishlist: ['Wish list', 'Wunschliste', 'Liste de souhaits'],

  fieldTitle: ['Title', 'Titel', 'Titre'],
  fieldAuthor: ['Author', 'Autor', 'Auteur'],
  fieldGenre: ['Genre', 'Genre', 'Genre'],
  fieldYear: ['Year', 'Jahr', 'Année'],
  fieldPrice: ['Price', 'Preis', 'Prix'],
  fieldRating: ['Rating', 'Bewertung', 'Note'],
  fieldRead: ['Read', 'Gelesen', 'Lu'],
  fieldWebsite: ['Website', 'Webseite', 'Site web'],
  fieldPublisher: ['Publisher', 'Verlag', 'Éditeur'],
  fieldLocation: ['Location', 'Standort', 'Emplacement'],
  fieldTags: ['Tags', 'Schlagwörter', 'Étiquettes'],
  fieldPages: ['Pages', 'Seiten', 'Pages'],
  fieldNotes: ['Notes', 'Notizen', 'Notes'],
  fieldInternalCode: ['Internal code', 'Interner Code', 'Code interne'],
  fieldEdition: ['Edition', 'Ausgabe', 'Édition'],
  fieldFormat: ['Format', 'Format', 'Format'],
  fieldIsbn: ['ISBN', 'ISBN', 'ISBN'],
  fieldPrinted: ['Printed', 'Gedruckt', 'Imprimé'],
  fieldFirstPrinting: ['First printing', 'Erstdruck', 'Premier tirage'],
  fieldCondition: ['Condition', 'Zustand', 'État'],
  fieldDirector: ['Director', 'Regie', 'Réalisation'],
  fieldRuntime: ['Runtime (min)', 'Laufzeit (Min.)', 'Durée (min)'],
  fieldSeen: ['Seen', 'Gesehen', 'Vu'],
  fieldTrailer: ['Trailer', 'Trailer', 'Bande-annonce'],
  fieldCountry: ['Country', 'Land', 'Pays'],
  fieldCast: ['Cast', 'Besetzung', 'Distribution'],
  fieldBoxOffice: ['Box office (M$)', 'Einspielergebnis (Mio. $)', 'Recettes (M$)'],
  fieldStudio: ['Studio', 'Studio', 'Studio'],
  fieldNoteText: ['Note', 'Notiz', 'Note'],
  fieldArtist: ['Artist', 'Künstler', 'Artiste'],
  fieldTracks: ['Tracks', 'Stücke', 'Pistes'],
  fieldVinyl: ['On vinyl', 'Auf Vinyl', 'En vinyle'],
  fieldRecordLabel: ['Record label', 'Plattenlabel', 'Maison de disques'],
  fieldListen: ['Listen', 'Anhören', 'Écouter'],
  fieldPartOf: ['Part of', 'Teil von', 'Fait partie de'],
  fieldDesignation: ['Designation', 'Bezeichnung', 'Désignation'],
  fieldFaceValue: ['Face value', 'Nennwert', 'Valeur faciale'],
  fieldMint: ['Mint', 'Postfrisch', 'Neuf'],
  fieldCatalogueNo: ['Catalogue no.', 'Katalognummer', 'N° de catalogue'],
  fieldCatalogueLink: ['Catalogue entry', 'Katalogeintrag', 'Fiche catalogue'],
  fieldColours: ['Colours', 'Farben', 'Couleurs'],
  fieldEstimate: ['Estimate', 'Schätzwert', 'Estimation'],
  fieldPerforation: ['Perforation', 'Zähnung', 'Dentelure'],
  fieldName: ['Name', 'Name', 'Nom'],
  fieldMaterial: ['Material', 'Material', 'Matière'],
  fieldPlayers: ['Players', 'Spieler', 'Joueurs'],
  fieldBorrower: ['Borrower', 'Entleiher', 'Emprunteur'],
  fieldDue: ['Due', 'Fällig', 'Échéance'],
  fieldPriority: ['Priority', 'Priorität', 'Priorité'],
  fieldMaxPrice: ['Highest price', 'Höchstpreis', 'Prix maximum'],
};

/**
 * The order must match the columns of Texts: index 0 reads the English text, 1 the German, 2 the
 * French. The names become the outer keys of the result, and the test expects the same spelling as
 * the language setting in a login reply. A fourth name added here alone would still compile, since
 * the column is a plain number to the compiler, but each of its texts would be undefined.
 */
const LANGUAGES = ['English', 'German', 'French'] as const;

/**
 * Turns the table around, from key and then language to language and then key. The row
 * moduleBooks: ['Books', 'Bücher', 'Livres'] ends up as resources.English.moduleBooks = 'Books',
 * resources.German.moduleBooks = 'Bücher' and resources.French.moduleBooks = 'Livres'. Each call
 * builds new objects, so a caller that alters its result changes neither TEXTS nor the result of
 * another call.
 */
export function sampleResources(): Record<string, ResourceMap> {
  const resources: Record<string, ResourceMap> = {};
  LANGUAGES.forEach((language, column) => {
    // Each pass walks the whole table and picks one column, so all languages end up with the same
    // keys in the same order. For 'French' the column is 2, and the row fieldYear gives 'Année'.
    resources[language] = Object.fromEntries(Object.entries(TEXTS).map(([key, texts]) => [key, texts[column]]));
  });
  return resources;
}

// prettier-ignore
export const WORDS = {
  adjectives: [
    'Silent', 'Hidden', 'Last', 'Golden', 'Forgotten', 'Winter', 'Distant', 'Crimson', 'Quiet', 'Broken',
    'Northern', 'Paper', 'Glass', 'Salt', 'Iron', 'Secret', 'Wandering', 'Burning', 'Seventh', 'Little',
    'Amber', 'Hollow', 'Lantern', 'Velvet', 'Restless',
  ],
  nouns: [
    'River', 'Garden', 'Lighthouse', 'Orchard', 'Atlas', 'Harbour', 'Letters', 'Kingdom', 'Clockmaker', 'Archive',
    'Island', 'Forest', 'Observatory', 'Map', 'Mirror', 'Road', 'Tide', 'Bridge', 'Station', 'Library',
    'Cartographer', 'Vineyard', 'Beekeeper', 'Compass', 'Winter',
  ],
  places: [
    'Avalon', 'the Marsh', 'Lisbon', 'the North', 'Samarkand', 'Kraków', 'Trieste', 'the Valley', 'Alexandria',
    'Zanzibar', 'the Coast', 'Montmartre',
  ],
  filmNouns: [
    'Night', 'Train', 'Sun', 'Express', 'Shadows', 'Horizon', 'Carnival', 'Signal', 'Stranger', 'Summer',
    'Echo', 'Frontier', 'Rain', 'Highway', 'Ballroom', 'Voyage', 'Alibi', 'Mirage', 'Skyline', 'Orbit',
  ],
  albumWords: [
    'Blue', 'Midnight', 'Songs', 'Sessions', 'Lights', 'Weather', 'Velvet', 'Harbour', 'Dance', 'Afterglow',
    'Satellite', 'Porch', 'Static', 'Meadow', 'Neon', 'Lullabies', 'Mercury', 'Driftwood', 'Parade', 'Horizon',
  ],
  firstNames: [
    'Ada', 'Bruno', 'Clara', 'Dmitri', 'Elena', 'Farid', 'Greta', 'Hugo', 'Ines', 'Jonas', 'Kiri', 'Lena',
    'Mateo', 'Nora', 'Oskar', 'Priya', 'Quentin', 'Rosa', 'Sven', 'Tove', 'Umberto', 'Vera', 'Wiktor', 'Yuki',
  ],
  lastNames: [
    'Lindqvist', 'Moreau', 'Okafor', 'Nowak', 'Castellano', 'Brandt', 'Haddad', 'Sato', 'Ferreira', 'Kowalski',
    'Dubois', 'Petrov', 'Almeida', 'Winter', 'Keller', 'Ivanova', 'Rossi', 'Eriksen', 'Mbeki', 'Laurent',
  ],
  bands: [
    'The Lanterns', 'Paper Moons', 'North Quartet', 'The Driftwood Trio', 'Velvet Static', 'Harbour Lights',
    'The Satellites', 'Meadowlark', 'Blue Porch Band', 'Orchid Ensemble',
  ],
  studios: ['Northlight Pictures', 'Cinéma Azur', 'Atlas Film', 'Red Harbour Studios', 'Lumen Works'],
  publishers: ['Harbour Press', 'Quire & Sons', 'Éditions du Phare', 'Blue Orchard Books', 'Nordlicht Verlag'],
  recordLabels: ['Tidewater Records', 'Blue Static', 'Orbit Sound', 'Meadow Music'],
  stampMotifs: [
    'Lighthouse', 'Swallow', 'Royal crown', 'Mountain view', 'Postal horn', 'Steam engine', 'Sailing ship',
    'Orchid', 'Cathedral', 'Owl', 'Airmail biplane', 'Harvest', 'Coat of arms', 'Bridge', 'Mail coach',
  ],
  editions: ['First edition', 'Second printing', 'Paperback', 'Book club edition', 'Anniversary edition', 'Reprint'],
  materials: ['Brass', 'Porcelain', 'Walnut', 'Tin', 'Silver plate', 'Glass'],
  collectables: ['Pocket watch', 'Tea caddy', 'Music box', 'Fountain pen', 'Snow globe', 'Compass'],
};
