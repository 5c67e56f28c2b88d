// Each Spanish rule on the real catalogue with one value broken: the rule names that entry, and
// the sound forms of the entries it could mistake pass.
import { describe, expect, it } from 'vitest';
import { checkCatalogue } from '../check-catalogues.ts';
import { breakingEntries } from './breaking.ts';
import { MAIN_HOST_TOKEN } from '../../src/i18n/keyList.ts';
import catalogue from '../../src/i18n/catalogues/es.ts';

/**
 * Typed as a plain string record, so it can be indexed with a key worked out at run time, as in
 * es[key(593)]. Readonly matters because this is the imported catalogue object itself: a broken
 * value written into it would still be there for the rows that run later. Rows therefore hand
 * their replacement text to faultsOf and leave this object alone.
 */
const es: Readonly<Record<string, string>> = catalogue;
/**
 * Entries are addressed by number, and the sets and tables in es.ts use the same numbers: 20 is
 * the start-over label here and START_OVER_OWN there. If the numbering shifts, both places have to
 * move together, or a row will test an entry that its rule does not cover. In edit(22, '“Empezar
 * de nuevo”', '“Volver a empezar”') the second argument is the passage to swap, so it has to match
 * the catalogue's present wording.
 */
const { key, faultsOf, edit } = breakingEntries('es', es);

// The two tables pull against each other, so a pattern changed for one has to be checked against
// the other. Take "y" before the sound i at entry 850: "surf y hilar" is a fault because "hi" is
// followed by "l", while "surf y hielo" passes because the lookahead refuses a match when "hi" is
// followed by "e". Loosening or tightening that lookahead breaks one of the two rows.
describe('Spanish rules', () => {
  // This is the baseline for the tables below: while the whole catalogue yields no fault, a rule
  // name reported for a row can be put down to the value swapped in.
  it('pass the catalogue as it stands', () => {
    // Linked entries have to change together to keep this list empty. Renaming the label "Fui yo",
    // for example, means changing entry 591, its text in QUOTED_LABELS and the nine entries listed
    // there as quoting it, since the label and each quotation are compared with that one fixed
    // string.
    expect(checkCatalogue('es', es)).toEqual([]);
  });

  // Each row holds a description, an entry number, the broken value and the rule expected to
  // report it. Typography judges the value alone; entry also needs the key or the number.
  // 'Deshacer «Empezar de nuevo»' has well-formed quotes, yet fails as an entry because 21 belongs
  // to CURLY_QUOTED and may hold no angle quotes. In the misplaced "¿" row for 593 the marks do
  // balance, and what gives it away is the full stop followed by a space between "¿" and "?".
  it.each([
    // quotation marks
    ['straight quotes', 349, 'No hay resultados para "{q}".', 'typography'],
    ['an apostrophe', 10, 'Idioma de l’app', 'typography'],
    ['German quotes', 349, 'No hay resultados para „{q}“.', 'typography'],
    ['a closing guillemet with no opening one', 349, 'No hay resultados para {q}».', 'typography'],
    ['a space inside the guillemets', 349, 'No hay resultados para « {q} ».', 'typography'],
    ['a quotation dropped', 349, 'No hay resultados para {q}.', 'entry'],
    ['curly quotes where the key has angle quotes', 349, 'No hay resultados para “{q}”.', 'entry'],
    ['angle quotes around the start-over button', 21, 'Deshacer «Empezar de nuevo»', 'entry'],
    ['the start-over button quoted in other words', 22, edit(22, '“Empezar de nuevo”', '“Volver a empezar”'), 'entry'],
    ['the start-over button renamed', 20, 'Volver a empezar', 'entry'],
    ['a quoted label that is not its entry', 235, edit(235, '«Salir de Mundo»', '«Abandonar Mundo»'), 'entry'],
    ['a label that no longer reads as where it is quoted', 591, 'Sí, fui yo', 'entry'],
    // inverted marks
    ['a question without its opening mark', 45, 'Aún no tienes cuenta?', 'typography'],
    ['an exclamation without its opening mark', 428, 'Sí! Te mando ahora la foto.', 'typography'],
    ['an opening mark never closed', 63, '¿Ya tienes cuenta', 'typography'],
    ['the opening mark at the start of the entry instead of the question', 593, '¿Un dispositivo nuevo ha entrado en tu cuenta: {name}. Fuiste tú?', 'typography'],
    ['a question mark the key lacks', 1, '¿Esta cuenta se ha eliminado?', 'end-mark'],
    ['a question added inside a value', 25, '¿Por qué? Los grupos no vuelven.', 'entry'],
    // spaces and marks
    ['a space before a question mark', 45, '¿Aún no tienes cuenta ?', 'typography'],
    ['a space before a colon', 106, 'Última copia : {date}', 'typography'],
    ['a no-break space', 1033, 'Mantenimiento programado: {start}\u00a0– {end}', 'typography'],
    ['an em dash', 1033, 'Mantenimiento programado: {start} — {end}', 'typography'],
    ['a hyphen for a dash', 1033, 'Mantenimiento programado: {start} - {end}', 'typography'],
    ['an en dash without its spaces', 1033, 'Mantenimiento programado: {start}–{end}', 'typography'],
    ['the en dash dropped', 1033, 'Mantenimiento programado: de {start} a {end}', 'entry'],
    ['a middle dot without its spaces', 502, 'Primeros pasos·{done} de {total}', 'typography'],
    ['an arrow without its spaces', 139, edit(139, ' → ', '→'), 'typography'],
    ['the arrow dropped', 751, edit(751, 'Ajustes → Código de recuperación', 'Ajustes, en Código de recuperación'), 'entry'],
    ['an ellipsis dropped inside a value', 1420, 'Confirmando que es realmente {user}. Los mensajes saldrán justo después.', 'entry'],
    // y / e, o / u
    ['"y" before the sound i', 973, 'Aceptar y intercambiar', 'typography'],
    ['"y" before a silent h and i', 850, edit(850, 'el surf y cocinar', 'el surf y hilar'), 'typography'],
    ['"o" before the sound o', 1416, edit(1416, 'móvil u ordenador', 'móvil o ordenador'), 'typography'],
    ['"e" where no i follows', 12, edit(12, 'e inténtalo', 'e vuelve a intentarlo'), 'typography'],
    ['"u" where no o follows', 1430, edit(1430, 'móvil u ordenador', 'móvil u portátil'), 'typography'],
    // address
    ['formal address', 226, 'Escriba su contraseña para confirmar, usted.', 'typography'],
    ['vosotros to the user alone', 13, 'Error al iniciar sesión. Intentadlo de nuevo, os lo pedimos.', 'entry'],
    ['a plural verb to the user alone', 367, 'Este nombre de usuario ya está en uso. Elegís otro.', 'entry'],
    ['the user and the contact without vosotros', 734, 'Aún no han intercambiado fotos.', 'entry'],
    ['Latin American words', 1416, edit(1416, 'móvil u ordenador', 'celular o computadora'), 'typography'],
    // product and feature names
    ['the name with an article', 4, 'Acerca del Corvane', 'typography'],
    ['the name inflected', 473, 'Hay una versión nueva de Corvanes.', 'product-name'],
    ['"Mundo" with an article', 1169, 'Esta persona ya no está en el Mundo', 'typography'],
    ['"Mundo" in lower case', 1169, 'Esta persona ya no está en mundo', 'entry'],
    ['"Zedo Riza" without its article', 1318, 'Activa primero Zedo Riza', 'entry'],
    ['"app" as masculine', 1188, 'Desbloquear el app', 'typography'],
    ['"aplicación" outside its one entry', 10, 'Idioma de la aplicación', 'entry'],
    ['"app" in the entry that says "aplicación"', 124, 'Formato de copia de seguridad desconocido. Actualiza la app.', 'entry'],
    ['"postal" as masculine', 1084, 'Este postal ya no existe.', 'typography'],
    ['a masculine adjective on "postales"', 983, edit(983, 'postales nuevas', 'postales nuevos'), 'typography'],
    ['"solicitud" as masculine', 380, 'Demasiados solicitudes. Inténtalo más tarde.', 'typography'],
    ['"enlace" as feminine', 1306, 'Generar nueva enlace', 'typography'],
    ['"PIN" with a plural ending', 521, 'Los dos PINes no coinciden.', 'typography'],
    // the personal "a", dates, ranges, numbers
    ['a person as object without "a"', 220, 'Bloquear {user}', 'entry'],
    ['a person as object without "a" in a sentence', 1294, 'Has añadido {name} a tus contactos.', 'entry'],
    ['a date after "desde" without the article', 554, edit(554, 'desde el {date}', 'desde {date}'), 'entry'],
    ['a date after "a partir de" without the article', 1156, edit(1156, 'a partir del {when}', 'a partir de {when}'), 'entry'],
    ['a date after "de" without the article', 638, 'Momento de {when}', 'entry'],
    ['a range without "de"', 520, 'El PIN debe tener 4 a 6 dígitos.', 'entry'],
    ['a number spelled out', 518, 'Después de quince minutos', 'entry'],
    ['a number changed', 1186, '1.º administrador (recomendado)', 'entry'],
    // wording fixed by the language's rules
    ['a progress text that is no gerund', 14, 'Comprobación…', 'entry'],
    ['a progress text in the infinitive', 167, 'escribir…', 'entry'],
    ['a failure that does not begin "No se pudo"', 90, 'Imposible preparar la imagen.', 'entry'],
    ['a plural subject after "No se pudo"', 297, 'No se pudo cambiar las notificaciones.', 'entry'],
    ['a singular subject after "No se pudieron"', 90, 'No se pudieron preparar la imagen.', 'entry'],
    ['the retry reworded', 153, 'No se pudo cambiar la contraseña. Vuelve a intentarlo.', 'entry'],
    ['a later retry reworded', 382, 'El servidor no tiene espacio para adjuntos. Prueba luego.', 'entry'],
    ['"otra vez" as "de nuevo"', 94, 'Sin conexión con el servidor. Inténtalo de nuevo.', 'entry'],
    ['an example without "P. ej."', 285, 'Ej.: Familia', 'entry'],
    ['the circle example with "P. ej."', 1339, 'P. ej.: Vecinos', 'entry'],
    ['an example in brackets without "p. ej."', 562, edit(562, '(p. ej.: ', '(ej.: '), 'entry'],
    ['a capital where the key is lower case', 647, 'Ya no se ve', 'lower-case'],
    ['a lower-case start where the key has a capital', 1, 'esta cuenta se ha eliminado.', 'entry'],
    ['a lower-case start after an opening mark', 45, '¿aún no tienes cuenta?', 'entry'],
    ['a value that should be its key', 40, 'Anular', 'entry'],
    ['a fixed part reworded', 236, edit(236, 'Revisa la conexión', 'Comprueba la conexión'), 'entry'],
    // glossary
    ['the password named otherwise', 47, 'Ocultar clave de acceso', 'entry'],
    ['the backup named otherwise', 105, 'Respaldo', 'entry'],
    ['the key registry as "registo"', 1097, 'Registo de claves no disponible', 'entry'],
    ['a request as "petición"', 1288, 'Enviar petición', 'entry'],
    ['a link as "vínculo"', 1048, 'Copiar vínculo', 'entry'],
    ['a connection as "enlace"', 94, 'Sin enlace con el servidor. Inténtalo otra vez.', 'entry'],
    ['the settings screen in lower case', 30, edit(30, 'en Ajustes', 'en ajustes'), 'entry'],
    ['the settings named "Configuración"', 360, 'Configuración', 'entry'],
    ['the chats screen as "Conversaciones"', 959, edit(959, 'en los Chats', 'en las Conversaciones'), 'entry'],
    ['linked devices as "conectados"', 485, 'Dispositivos conectados', 'entry'],
    ['switching on as "encender"', 129, 'Encender micrófono', 'typography'],
    ['"Repor" not as "Restaurar"', 578, 'Reponer', 'entry'],
    ['the Enter key by its English name', 193, 'Enviar (Enter)', 'entry'],
    ['two-step verification with the word for two', 1111, 'Verificación en dos pasos', 'entry'],
    ['a pen pal as "amigo por correspondencia"', 841, 'Nombre de amigo por correspondencia', 'entry'],
    ['the bottle named otherwise', 1010, 'Mensaje al mar', 'entry'],
    ['forwarding as "redirigir"', 1209, 'Redirigir', 'entry'],
    ['the poll as "sondeo"', 1231, 'Nuevo sondeo', 'entry'],
    ['the notebook as "libreta"', 1324, 'Libreta', 'entry'],
  ] as const)('catch %s', (_what, n, value, rule) => {
    // toContain rather than an exact list, because one broken value can break several rules:
    // dropping the last mark of '¿Ya tienes cuenta?' unbalances the pair and also changes the
    // count compared with the key. The address, marks, wording and glossary checks all report
    // under the one name 'entry', so a row proves its own check only if the rest of its value is
    // sound. In the row for 13 it is "os" that triggers the vosotros pattern, as "Intentadlo" has
    // none of the endings it looks for.
    expect(faultsOf(n, value)).toContain(rule);
  });

  it.each([
    ['a question inside a longer entry', 593, es[key(593)]],
    ['a question after a colon', 756, 'P. ej.: ¿Cómo es la vista desde ahí?'],
    ['a question in brackets', 571, es[key(571)]],
    ['an exclamation after a full stop', 718, es[key(718)]],
    ['an ellipsis after a mark and a space', 856, '¡Hola, {name}! …'],
    ['curly quotes on the start-over button', 26, es[key(26)]],
    ['"y" before "hie"', 850, edit(850, 'el surf y cocinar', 'el surf y hielo')],
    ['"e" before the sound i', 12, es[key(12)]],
    ['"u" before the sound o', 1442, es[key(1442)]],
    ['vosotros where the user and the contact are spoken to', 1426, es[key(1426)]],
    ['both people in the third person', 224, es[key(224)]],
    ['"país", which ends like a verb', 1023, es[key(1023)]],
    ['"todo el mundo" in lower case', 1436, 'Desaparece para todo el mundo en la conversación. No se puede deshacer.'],
    ['"el Zedo Riza" after a preposition', 1308, 'Tu foto en el Zedo Riza'],
    ['the feature name alone', 1267, 'Zedo Riza'],
    ['the request line without an article', 494, 'Solicitud de {when}: esperando tu aprobación'],
    ['the notice to go on without the chats, without an article', 514, es[key(514)]],
    ['a day after a colon', 106, 'Última copia: {date}'],
    ['a person after the personal "a"', 1179, 'Hacer administrador a {user}'],
    ['a file after "Guardar"', 74, 'Guardar {name}'],
    ['a range that opens the value with its capital', 57, es[key(57)]],
    ['a value that begins with a placeholder', 179, '{user} está escribiendo'],
    ['a lower-case fragment', 499, 'dispositivo'],
    ['the joining word with its spaces', 692, ' y '],
    ['the host link', 482, `Ir a ${MAIN_HOST_TOKEN}`],
    ['the tagline with its conversations', 811, 'Conversaciones que se quedan'],
    ['the money request as "petición"', 1076, 'Estafa o petición de dinero'],
    ['a gerund with a pronoun', 180, 'Respondiéndote'],
    ['"No se pudo" with an object after "a"', 255, 'No se pudo añadir al miembro.'],
    ['"No se pudieron" with a plural subject', 297, 'No se pudieron cambiar las notificaciones.'],
    ['a later retry put off', 479, 'No se pudo comprobar. Inténtalo más tarde.'],
    ['the quoted example of a connection check', 236, es[key(236)]],
  ] as const)('accept %s', (_what, n, value) => {
    // Stricter than the table above: no rule may report anything, so a literal value has to meet
    // all the demands on its entry, not just the one described. 'Hacer administrador a {user}'
    // must also hold the "a {user}" that FIXED_PARTS lists for 1179. At 297, "No se pudieron
    // cambiar las notificaciones." passes where the same sentence with "No se pudo" fails, because
    // the plural check looks for "No se pudo", one word and then an article such as "las".
    expect(faultsOf(n, value)).toEqual([]);
  });
});
