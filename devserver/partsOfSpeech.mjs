/**
 * The part of speech of every word the word books, the notebooks and the videos teach, in the sense
 * their meaning gives it ("clean 打扫" is a verb; the word tools' stock and the dictionary carry their
 * own). The stand-in's tests keep a served word from missing here.
 */
const TABLE = {
  'n.': `cat dog bird fish duck pig cow horse sheep rabbit book pen ruler bag desk chair class teacher school
    pencil eraser crayon map board window door light floor wall picture classroom computer fan corner seat
    schoolbag notebook storybook candy key toy friend hair shoe glasses hat sport ant bat cap jam pan rat van
    bed egg hen jet leg net web fig kid lip pin zip weekend trip ticket train plane hotel photo name morning
    afternoon boy girl head face nose mouth eye ear arm hand left right street station bank money shop list
    supermarket football basketball race team telephone number card day dictionary box ring watch game
    baseball guitar chess club tooth shower job work quarter bus subway bike minute kilometre village bridge
    housework internet program competition age capital city country hobby year grade manager actor police
    theatre farm office secretary factory building science front gate playground library art reading tennis
    member match ground way meeting visitor ceiling advice environment experience habit information knowledge
    language problem today tomorrow yesterday week month hour clock calendar zoo cinema restaurant market
    bookshop town square countryside ability access benefit budget capacity challenge circumstance consequence
    emphasis facility rice bread milk juice water tea coffee cake noodle soup meat chicken beef pork potato
    tomato carrot onion peach lemon melon cherry mango salad pizza sugar salt butter cheese honey cookie
    sandwich hamburger dumpling breakfast lunch dinner snack father mother brother sister grandpa grandma uncle
    aunt cousin baby family man woman doctor nurse driver farmer cook worker student pupil parent son daughter
    husband wife child neighbour classmate player singer dancer writer artist policeman pilot engineer sun moon
    star sky cloud rain snow wind storm weather spring summer autumn winter tree flower grass river lake
    mountain sea beach forest hill island rainbow season leaf stone field ice park pond garden flowers ducks
    doll robot kite car puzzle block apple banana pear grape strawberry watermelon monday tuesday wednesday
    thursday friday saturday homework cartoon piano violin crossing direction traffic sign foot taxi helmet
    ferry attention textbook conversation sentence grammar mooncake lantern stranger relative festival
    volunteer debate adventure journey brochure luggage destination schedule achievement research professor
    career award technology vehicle energy attitude opportunity responsibility quality pressure solution
    hypothesis paradigm phenomenon criterion discipline framework tuition campus semester lecture assignment
    deadline accommodation landlord deposit insurance passport visa food song bees`,
  'adj.': `red blue green yellow black white pink brown orange purple cute strong quiet big early late happy sad
    angry afraid worried excited tired proud cheap expensive first last nice next wonderful few most full
    outgoing better loud serious fantastic talented helpful fast free beautiful dangerous different important
    interesting necessary popular possible special abstract academic efficient significant sunny rainy cloudy
    windy snowy hot cold warm cool safe delicious teenage confident amazing determined digital virtual
    inherent plausible ambiguous good little`,
  'v.': `clean help hit lost travel visit go turn buy sell swim run jump win meet have ask found sing dance draw speak
    join dress brush exercise ride wear dream born love walk enjoy hope listen show believe achieve borrow
    decide describe explain improve invite protect arrive begin forget remember answer agree laugh cry abandon
    absorb accompany accomplish commit conduct demonstrate distribute evaluate generate welcome read play stop
    wait pronounce prefer predict encourage recognize suggest attract contribute preserve undermine advocate
    compel look feed see swimming looking singing is are can let's`,
  'adv.': `usually always often sometimes never straight well sure here quite hardly ever once twice quietly also
    really anywhere aloud`,
  'prep.': 'near between to at in for',
  'pron.': 'these those anyone something nothing they them this my i some',
  'num.': 'one two three four five six seven eight nine ten zero',
  'int.': 'hello goodbye bye',
  'art.': 'the a',
  'conj.': 'and',
};

const POS = new Map();
for (const [pos, words] of Object.entries(TABLE)) {
  for (const w of words.split(/\s+/)) if (w !== '' && !POS.has(w)) POS.set(w, pos);
}

/** The part of speech ("n.", "v." …) of a word the stand-in teaches; "" when the table lacks it. */
export function partOfSpeechOf(word) {
  return POS.get(String(word).toLowerCase()) ?? '';
}

/**
 * A book word's meaning as the pages show it, led by its part of speech ("adj. 第一的"), as a
 * dictionary word's reads; a meaning that already starts with one, or a word the table lacks, stays as it is.
 */
export function meaningWithPartOfSpeech(w) {
  const pos = w.pos || partOfSpeechOf(w.word);
  if (pos === '' || /^[a-z]+\.\s/.test(w.tran)) return w.tran;
  return `${pos} ${w.tran}`;
}
