/** The crypto guide's texts in its three languages: 1 English, 2 Spanish, 3 French. */

export type GuideLanguage = 1 | 2 | 3;

/** Addresses the guide names. */
export const GUIDE_ADDRESSES = {
  bridge: "https://portal.polygon.technology/bridge",
  support: "support@velmora.app",
} as const;

/**
 * The fields follow the order in which the dialog lays them out, with the pictures placed between
 * them by the dialog itself. All of them are required, so a translation that lacks one does not
 * compile. `legend` is a tuple of exactly three because the dialog reads indexes 0, 1 and 2 and
 * gives them the marks 1, 2 and 3; reordering its entries would detach a caption from its mark.
 * The strings are rendered as plain React text, so markup in them would appear literally and an
 * address in them is not clickable.
 */
export interface GuideText {
  title: string;
  /** what the crypto mode is */
  about: string;
  /** red: the Polygon network, not Ethereum */
  networkWarning: string;
  /** step 1: creating the wallet */
  createWallet: string;
  /** the marks of the first picture: MATIC balance, credits, address */
  legend: readonly [string, string, string];
  /** step 2 a): from an exchange */
  fromExchange: string;
  /** step 2 b): from a browser-extension wallet */
  fromExtension: string;
  /** MATIC already on Polygon, the bridge, busy network, step 3: buying credits */
  bridgeAndCredits: string;
  /** red: credits are not refundable */
  refundWarning: string;
  /** step 4: playing, step 5: withdrawing, and the support address */
  playAndWithdraw: string;
}

/**
 * These two constants must be set before the language objects below, whose template strings read
 * them once, while the module loads. Moving this line under them would throw a ReferenceError at
 * import. Sharing the values keeps the bridge and support addresses identical in the three
 * languages, so a change in `GUIDE_ADDRESSES` reaches each translation without touching its text.
 */
const { bridge, support } = GUIDE_ADDRESSES;

/**
 * The guide opens with this text by default, since the screen's initial `helpLanguage` is 1. The
 * step numbers are written inside the strings, so adding or moving a step means renumbering by
 * hand, in the translations too. No credit price is quoted, because the screen reads it from the
 * service: at 4 credits per MATIC, for instance, 10 credits cost 10 / 4 = 2.5 MATIC. The `\n`
 * marks separate steps within one paragraph, and HTML shows them as line breaks only if the style
 * preserves white space.
 */
const english: GuideText = {
  title: "Guide of Crypto mode 🐍",
  about:
    "In Crypto mode you play parties against other players. The first player of the ranking wins MATIC rewards, and each party costs an amount of Velmora credits.",
  networkWarning:
    "All transactions are based on the Polygon Mainnet network with the MATIC tokens and NOT the Ethereum Mainnet network, it’s very important to remember that.",
  createWallet:
    'Step 1: create your Velmora wallet. Press "CREATE VELMORA WALLET" on the crypto home screen: an address is created automatically for you on the Polygon Mainnet network.',
  legend: [
    "1 Your balance of MATIC tokens",
    "2 Your balance of Velmora Credits",
    "3 Your Velmora Polygon address",
  ],
  fromExchange:
    "Step 2: send MATIC to your Velmora wallet.\na) From an exchange: buy MATIC, then withdraw them to your Velmora address, choosing the Polygon network.",
  fromExtension:
    "b) From a browser-extension wallet: first add the Polygon Mainnet network to it, then send your MATIC to your Velmora address.",
  bridgeAndCredits: `If your MATIC are already on Polygon, just send them to your Velmora address. If they are on the Ethereum Mainnet network, move them to Polygon first with the Polygon bridge (${bridge}). If a transaction fails, try again a moment later: the network may be busy.\nStep 3: buy credits. Press "BUY CREDITS", choose a number of credits and press "BUY". One MATIC equals one or more credits, and this can vary. Credits pay for crypto parties.`,
  refundWarning: "Credits are not refundable, they can’t be converted back into MATIC tokens.",
  playAndWithdraw: `Step 4: play. Press "FIND PARTY" to see every party available; each one costs credits.\nStep 5: withdraw. Press "WITHDRAW", enter the amount or press "MAX" for the largest amount, enter your personal Polygon Mainnet address of a browser wallet or an exchange, and press "WITHDRAW".\nA question? Write to ${support}.`,
};

/**
 * Selected by language 2, which the dialog also turns into the `lang` value "es" through index 2 -
 * 1 = 1, so that screen readers use Spanish pronunciation. The button names stay in English
 * because they refer to the labels the player has to find on the screen; translating them here
 * alone would break that match. `createWallet` is delimited by single quotes since it contains
 * double ones, so a straight apostrophe added to it would end the string.
 */
const spanish: GuideText = {
  title: "Guía del modo Crypto 🐍",
  about:
    "En el modo Crypto juegas partidas contra otros jugadores. El primer jugador de la clasificación gana recompensas en MATIC, y cada partida cuesta una cantidad de créditos Velmora.",
  networkWarning:
    "Todas las transacciones se hacen en la red Polygon Mainnet con los tokens MATIC y NO en la red Ethereum Mainnet, es muy importante recordarlo.",
  createWallet:
    'Paso 1: crea tu monedero Velmora. Pulsa "CREATE VELMORA WALLET" en la pantalla crypto: se crea automáticamente una dirección para ti en la red Polygon Mainnet.',
  legend: [
    "1 Tu saldo de tokens MATIC",
    "2 Tu saldo de créditos Velmora",
    "3 Tu dirección Polygon de Velmora",
  ],
  fromExchange:
    "Paso 2: envía MATIC a tu monedero Velmora.\na) Desde un exchange: compra MATIC y retíralos a tu dirección Velmora, eligiendo la red Polygon.",
  fromExtension:
    "b) Desde un monedero de extensión del navegador: añade primero la red Polygon Mainnet y después envía tus MATIC a tu dirección Velmora.",
  bridgeAndCredits: `Si tus MATIC ya están en Polygon, envíalos directamente a tu dirección Velmora. Si están en la red Ethereum Mainnet, pásalos antes a Polygon con el puente de Polygon (${bridge}). Si una transacción falla, vuelve a intentarlo un poco más tarde: la red puede estar saturada.\nPaso 3: compra créditos. Pulsa "BUY CREDITS", elige un número de créditos y pulsa "BUY". Un MATIC equivale a uno o más créditos, y esto puede variar. Los créditos pagan las partidas crypto.`,
  refundWarning: "Los créditos no son reembolsables, no se pueden volver a convertir en tokens MATIC.",
  playAndWithdraw: `Paso 4: juega. Pulsa "FIND PARTY" para ver todas las partidas disponibles; cada una cuesta créditos.\nPaso 5: retira. Pulsa "WITHDRAW", escribe la cantidad o pulsa "MAX" para la cantidad máxima, escribe tu dirección personal Polygon Mainnet de un monedero de navegador o de un exchange y pulsa "WITHDRAW".\n¿Una pregunta? Escribe a ${support}.`,
};

/**
 * Selected by language 3. Button names are again the English labels, but set in French quotation
 * marks, which is why `createWallet` can use double quotes as its delimiter here. Apostrophes are
 * typographic throughout, as in the other languages. The title serves twice in the dialog, as the
 * visible heading and as the accessible name, so it has to make sense when read out alone.
 */
const french: GuideText = {
  title: "Guide du mode Crypto 🐍",
  about:
    "En mode Crypto, vous jouez des parties contre d’autres joueurs. Le premier joueur du classement gagne des récompenses en MATIC, et chaque partie coûte un montant de crédits Velmora.",
  networkWarning:
    "Toutes les transactions se font sur le réseau Polygon Mainnet avec les jetons MATIC et NON sur le réseau Ethereum Mainnet, il est très important de s’en souvenir.",
  createWallet:
    "Étape 1 : créez votre portefeuille Velmora. Appuyez sur « CREATE VELMORA WALLET » sur l’écran crypto : une adresse est créée automatiquement pour vous sur le réseau Polygon Mainnet.",
  legend: [
    "1 Votre solde de jetons MATIC",
    "2 Votre solde de crédits Velmora",
    "3 Votre adresse Polygon Velmora",
  ],
  fromExchange:
    "Étape 2 : envoyez des MATIC sur votre portefeuille Velmora.\na) Depuis une plateforme d’échange : achetez des MATIC puis retirez-les vers votre adresse Velmora en choisissant le réseau Polygon.",
  fromExtension:
    "b) Depuis un portefeuille en extension de navigateur : ajoutez-y d’abord le réseau Polygon Mainnet, puis envoyez vos MATIC vers votre adresse Velmora.",
  bridgeAndCredits: `Si vos MATIC sont déjà sur Polygon, envoyez-les simplement à votre adresse Velmora. S’ils sont sur le réseau Ethereum Mainnet, passez-les d’abord sur Polygon avec le pont Polygon (${bridge}). Si une transaction échoue, réessayez un peu plus tard : le réseau est peut-être chargé.\nÉtape 3 : achetez des crédits. Appuyez sur « BUY CREDITS », choisissez un nombre de crédits et appuyez sur « BUY ». Un MATIC vaut un ou plusieurs crédits, et cela peut varier. Les crédits paient les parties crypto.`,
  refundWarning:
    "Les crédits ne sont pas remboursables, ils ne peuvent pas être reconvertis en jetons MATIC.",
  playAndWithdraw: `Étape 4 : jouez. Appuyez sur « FIND PARTY » pour voir toutes les parties disponibles ; chacune coûte des crédits.\nÉtape 5 : retirez. Appuyez sur « WITHDRAW », saisissez le montant ou appuyez sur « MAX » pour le montant le plus élevé, saisissez votre adresse personnelle Polygon Mainnet d’un portefeuille de navigateur ou d’une plateforme d’échange, puis appuyez sur « WITHDRAW ».\nUne question ? Écrivez à ${support}.`,
};

/**
 * The `Record` type demands one entry for each member of `GuideLanguage`, so a lookup with a valid
 * language finds a text and needs no fallback: `guideTexts[2]` is the Spanish one. Adding a fourth
 * language to the union makes this line fail to compile until its text exists. Two places in the
 * dialog give no such warning: the button list, where the language would simply have no button,
 * and the array of `lang` codes, where index 4 - 1 = 3 would yield undefined and leave the
 * attribute out.
 */
export const guideTexts: Record<GuideLanguage, GuideText> = { 1: english, 2: spanish, 3: french };
