/**
 * The one authority for art slugs, the key of the attribute curves, the growth-stage table and
 * the silhouettes. rt sends the species in whatever form the game hands it ("BP_Dryosaurus_C",
 * "Tyrannosaurus", "T-Rex"); all of them fold to one slug here. It never guesses: a form that is
 * not in the table gives null, so an unknown species draws nothing rather than a wrong animal.
 */

const FORMS: Readonly<Record<string, readonly string[]>> = {
  allos: ['allosaurus', 'allos'],
  austroraptor: ['austroraptor'],
  baryonyx: ['baryonyx'],
  beipiao: ['beipiaosaurus', 'beipiao'],
  carno: ['carnotaurus', 'carno'],
  cerato: ['ceratosaurus', 'cerato'],
  deinosuchus: ['deinosuchus'],
  diablo: ['diabloceratops', 'diablo'],
  dilos: ['dilophosaurus', 'dilos', 'dilo'],
  dryo: ['dryosaurus', 'dryo'],
  galli: ['gallimimus', 'galli'],
  herrerasaurus: ['herrerasaurus', 'herrera'],
  hypsi: ['hypsilophodon', 'hypsi'],
  kentrosaurus: ['kentrosaurus', 'kentro'],
  maia: ['maiasaura', 'maia'],
  omni: ['omniraptor', 'omni'],
  oviraptor: ['oviraptor', 'ovi'],
  pachy: ['pachycephalosaurus', 'pachy'],
  pteranodon: ['pteranodon', 'ptera'],
  rex: ['tyrannosaurus', 'tyrannosaurusrex', 'rex', 'trex'],
  stego: ['stegosaurus', 'stego'],
  sucho: ['suchomimus', 'sucho'],
  tenontosaurus: ['tenontosaurus', 'tenonto'],
  trike: ['triceratops', 'trike'],
  troodon: ['troodon'],
  // Playable, with attribute curves but no growth-stage art.
  avaceratops: ['avaceratops'],
  camarasaurus: ['camarasaurus', 'cama'],
  compsognathus: ['compsognathus', 'compy'],
  psittacosaurus: ['psittacosaurus', 'psitt'],
  pterodactylus: ['pterodactylus'],
};

/** Folded form (letters a to z only) to art slug. */
export const SPECIES_ALIASES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(Object.entries(FORMS).flatMap(([slug, forms]) => forms.map((form) => [form, slug]))),
);

/**
 * The class-name decoration comes off before other characters are dropped, so "BP_Carno_C"
 * folds to "carno" while an underscore inside a name simply disappears.
 */
export function speciesSlug(sp: unknown): string | null {
  // Only text can name a species; anything else folds to the empty form, which no entry holds.
  let text = typeof sp === 'string' ? sp.toLowerCase() : '';
  if (text.startsWith('bp_')) text = text.slice(3);
  if (text.endsWith('_c')) text = text.slice(0, -2);
  text = text.replace(/[^a-z]/g, '');
  return Object.hasOwn(SPECIES_ALIASES, text) ? SPECIES_ALIASES[text] : null;
}
