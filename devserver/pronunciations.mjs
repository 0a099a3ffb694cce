/**
 * British phonetics (without slashes, as the server sends them) of every word the stand-in shows:
 * the word books, the notebooks, the word tools' stock, the dictionary and the videos' words.
 */
const TABLE = `
red red|blue bluː|green ɡriːn|yellow ˈjeləʊ|black blæk|white waɪt|pink pɪŋk|brown braʊn|orange ˈɒrɪndʒ|purple ˈpɜːpl
cat kæt|dog dɒɡ|bird bɜːd|fish fɪʃ|duck dʌk|pig pɪɡ|cow kaʊ|horse hɔːs|sheep ʃiːp|rabbit ˈræbɪt
book bʊk|pen pen|ruler ˈruːlə(r)|bag bæɡ|desk desk|chair tʃeə(r)|class klɑːs|teacher ˈtiːtʃə(r)|school skuːl|pencil ˈpensl
eraser ɪˈreɪzə(r)|crayon ˈkreɪən|map mæp|board bɔːd|window ˈwɪndəʊ|door dɔː(r)|light laɪt|floor flɔː(r)|wall wɔːl|picture ˈpɪktʃə(r)
classroom ˈklɑːsruːm|computer kəmˈpjuːtə(r)|fan fæn|corner ˈkɔːnə(r)|seat siːt|clean kliːn|help help|near nɪə(r)
schoolbag ˈskuːlbæɡ|notebook ˈnəʊtbʊk|storybook ˈstɔːribʊk|candy ˈkændi|key kiː|toy tɔɪ|lost lɒst|cute kjuːt|thank θæŋk
friend frend|strong strɒŋ|quiet ˈkwaɪət|hair heə(r)|shoe ʃuː|glasses ˈɡlɑːsɪz|hat hæt|sport spɔːt
ant ænt|bat bæt|cap kæp|jam dʒæm|pan pæn|rat ræt|van væn
bed bed|egg eɡ|hen hen|jet dʒet|leg leɡ|net net|ten ten|web web
big bɪɡ|fig fɪɡ|hit hɪt|kid kɪd|lip lɪp|pin pɪn|six sɪks|zip zɪp
usually ˈjuːʒuəli|always ˈɔːlweɪz|often ˈɒfn|sometimes ˈsʌmtaɪmz|never ˈnevə(r)|early ˈɜːli|late leɪt|weekend ˌwiːkˈend
travel ˈtrævl|trip trɪp|ticket ˈtɪkɪt|train treɪn|plane pleɪn|hotel həʊˈtel|visit ˈvɪzɪt|photo ˈfəʊtəʊ
happy ˈhæpi|sad sæd|angry ˈæŋɡri|afraid əˈfreɪd|worried ˈwʌrid|excited ɪkˈsaɪtɪd|tired ˈtaɪəd|proud praʊd
hello həˈləʊ|goodbye ˌɡʊdˈbaɪ|name neɪm|morning ˈmɔːnɪŋ|afternoon ˌɑːftəˈnuːn|boy bɔɪ|girl ɡɜːl|bye baɪ
one wʌn|two tuː|three θriː|four fɔː(r)|five faɪv|seven ˈsevn|eight eɪt|nine naɪn
head hed|face feɪs|nose nəʊz|mouth maʊθ|eye aɪ|ear ɪə(r)|arm ɑːm|hand hænd
left left|right raɪt|go ɡəʊ|straight streɪt|turn tɜːn|street striːt|station ˈsteɪʃn|bank bæŋk
buy baɪ|money ˈmʌni|shop ʃɒp|sell sel|list lɪst|supermarket ˈsuːpəmɑːkɪt|cheap tʃiːp|expensive ɪkˈspensɪv
football ˈfʊtbɔːl|basketball ˈbɑːskɪtbɔːl|swim swɪm|run rʌn|jump dʒʌmp|race reɪs|team tiːm|win wɪn
first fɜːst|last lɑːst|telephone ˈtelɪfəʊn|number ˈnʌmbə(r)|zero ˈzɪərəʊ|card kɑːd|nice naɪs|meet miːt
these ðiːz|those ðəʊz|here hɪə(r)|have hæv|day deɪ|well wel|next nekst|sure ʃʊə(r)
dictionary ˈdɪkʃənri|box bɒks|ring rɪŋ|watch wɒtʃ|game ɡeɪm|baseball ˈbeɪsbɔːl|found faʊnd|ask ɑːsk
guitar ɡɪˈtɑː(r)|sing sɪŋ|dance dɑːns|draw drɔː|chess tʃes|speak spiːk|join dʒɔɪn|club klʌb
dress dres|brush brʌʃ|tooth tuːθ|shower ˈʃaʊə(r)|job dʒɒb|work wɜːk|quarter ˈkwɔːtə(r)|exercise ˈeksəsaɪz
bus bʌs|subway ˈsʌbweɪ|bike baɪk|ride raɪd|minute ˈmɪnɪt|kilometre ˈkɪləmiːtə(r)|village ˈvɪlɪdʒ|bridge brɪdʒ
anyone ˈeniwʌn|anywhere ˈeniweə(r)|wonderful ˈwʌndəfl|few fjuː|most məʊst|quite kwaɪt|something ˈsʌmθɪŋ|nothing ˈnʌθɪŋ
housework ˈhaʊswɜːk|hardly ˈhɑːdli|ever ˈevə(r)|once wʌns|twice twaɪs|internet ˈɪntənet|program ˈprəʊɡræm|full fʊl
outgoing ˈaʊtɡəʊɪŋ|better ˈbetə(r)|loud laʊd|quietly ˈkwaɪətli|serious ˈsɪəriəs|competition ˌkɒmpəˈtɪʃn|fantastic fænˈtæstɪk|talented ˈtæləntɪd
age eɪdʒ|capital ˈkæpɪtl|city ˈsɪti|country ˈkʌntri|also ˈɔːlsəʊ|hobby ˈhɒbi|year jɪə(r)|grade ɡreɪd
manager ˈmænɪdʒə(r)|actor ˈæktə(r)|police pəˈliːs|theatre ˈθɪətə(r)|farm fɑːm|office ˈɒfɪs|secretary ˈsekrətri|factory ˈfæktri
building ˈbɪldɪŋ|science ˈsaɪəns|between bɪˈtwiːn|front frʌnt|gate ɡeɪt|playground ˈpleɪɡraʊnd|library ˈlaɪbrəri|art ɑːt
reading ˈriːdɪŋ|wear weə(r)|tennis ˈtenɪs|dream driːm|born bɔːn|helpful ˈhelpfl|member ˈmembə(r)|love lʌv
walk wɔːk|enjoy ɪnˈdʒɔɪ|match mætʃ|hope həʊp|fast fɑːst|really ˈriːəli|free friː|listen ˈlɪsn
ground ɡraʊnd|show ʃəʊ|way weɪ|meeting ˈmiːtɪŋ|believe bɪˈliːv|beautiful ˈbjuːtɪfl|visitor ˈvɪzɪtə(r)|ceiling ˈsiːlɪŋ
achieve əˈtʃiːv|borrow ˈbɒrəʊ|decide dɪˈsaɪd|describe dɪˈskraɪb|explain ɪkˈspleɪn|improve ɪmˈpruːv|invite ɪnˈvaɪt|protect prəˈtekt
advice ədˈvaɪs|environment ɪnˈvaɪrənmənt|experience ɪkˈspɪəriəns|habit ˈhæbɪt|information ˌɪnfəˈmeɪʃn|knowledge ˈnɒlɪdʒ|language ˈlæŋɡwɪdʒ|problem ˈprɒbləm
dangerous ˈdeɪndʒərəs|different ˈdɪfrənt|important ɪmˈpɔːtnt|interesting ˈɪntrəstɪŋ|necessary ˈnesəsəri|popular ˈpɒpjələ(r)|possible ˈpɒsəbl|special ˈspeʃl
today təˈdeɪ|tomorrow təˈmɒrəʊ|yesterday ˈjestədeɪ|week wiːk|month mʌnθ|hour ˈaʊə(r)|clock klɒk|calendar ˈkælɪndə(r)
zoo zuː|cinema ˈsɪnəmə|restaurant ˈrestrɒnt|market ˈmɑːkɪt|bookshop ˈbʊkʃɒp|town taʊn|square skweə(r)|countryside ˈkʌntrisaɪd
arrive əˈraɪv|begin bɪˈɡɪn|forget fəˈɡet|remember rɪˈmembə(r)|answer ˈɑːnsə(r)|agree əˈɡriː|laugh lɑːf|cry kraɪ
abandon əˈbændən|ability əˈbɪləti|absorb əbˈzɔːb|abstract ˈæbstrækt|academic ˌækəˈdemɪk|access ˈækses|accompany əˈkʌmpəni|accomplish əˈkʌmplɪʃ
benefit ˈbenɪfɪt|budget ˈbʌdʒɪt|capacity kəˈpæsəti|challenge ˈtʃælɪndʒ|circumstance ˈsɜːkəmstəns|commit kəˈmɪt|conduct kənˈdʌkt|consequence ˈkɒnsɪkwəns
demonstrate ˈdemənstreɪt|distribute dɪˈstrɪbjuːt|efficient ɪˈfɪʃnt|emphasis ˈemfəsɪs|evaluate ɪˈvæljueɪt|facility fəˈsɪləti|generate ˈdʒenəreɪt|significant sɪɡˈnɪfɪkənt
rice raɪs|bread bred|milk mɪlk|juice dʒuːs|water ˈwɔːtə(r)|tea tiː|coffee ˈkɒfi|cake keɪk|noodle ˈnuːdl|soup suːp
meat miːt|chicken ˈtʃɪkɪn|beef biːf|pork pɔːk|potato pəˈteɪtəʊ|tomato təˈmɑːtəʊ|carrot ˈkærət|onion ˈʌnjən|peach piːtʃ|lemon ˈlemən
melon ˈmelən|cherry ˈtʃeri|mango ˈmæŋɡəʊ|salad ˈsæləd|pizza ˈpiːtsə|sugar ˈʃʊɡə(r)|salt sɔːlt|butter ˈbʌtə(r)|cheese tʃiːz|honey ˈhʌni
cookie ˈkʊki|sandwich ˈsænwɪtʃ|hamburger ˈhæmbɜːɡə(r)|dumpling ˈdʌmplɪŋ|breakfast ˈbrekfəst|lunch lʌntʃ|dinner ˈdɪnə(r)|snack snæk
father ˈfɑːðə(r)|mother ˈmʌðə(r)|brother ˈbrʌðə(r)|sister ˈsɪstə(r)|grandpa ˈɡrænpɑː|grandma ˈɡrænmɑː|uncle ˈʌŋkl|aunt ɑːnt|cousin ˈkʌzn|baby ˈbeɪbi
family ˈfæməli|man mæn|woman ˈwʊmən|doctor ˈdɒktə(r)|nurse nɜːs|driver ˈdraɪvə(r)|farmer ˈfɑːmə(r)|cook kʊk|worker ˈwɜːkə(r)|student ˈstjuːdnt
pupil ˈpjuːpl|parent ˈpeərənt|son sʌn|daughter ˈdɔːtə(r)|husband ˈhʌzbənd|wife waɪf|child tʃaɪld|neighbour ˈneɪbə(r)|classmate ˈklɑːsmeɪt|player ˈpleɪə(r)
singer ˈsɪŋə(r)|dancer ˈdɑːnsə(r)|writer ˈraɪtə(r)|artist ˈɑːtɪst|policeman pəˈliːsmən|pilot ˈpaɪlət|engineer ˌendʒɪˈnɪə(r)
sun sʌn|moon muːn|star stɑː(r)|sky skaɪ|cloud klaʊd|rain reɪn|snow snəʊ|wind wɪnd|storm stɔːm|weather ˈweðə(r)
sunny ˈsʌni|rainy ˈreɪni|cloudy ˈklaʊdi|windy ˈwɪndi|snowy ˈsnəʊi|hot hɒt|cold kəʊld|warm wɔːm|cool kuːl|spring sprɪŋ
summer ˈsʌmə(r)|autumn ˈɔːtəm|winter ˈwɪntə(r)|tree triː|flower ˈflaʊə(r)|grass ɡrɑːs|river ˈrɪvə(r)|lake leɪk|mountain ˈmaʊntən|sea siː
beach biːtʃ|forest ˈfɒrɪst|hill hɪl|island ˈaɪlənd|rainbow ˈreɪnbəʊ|season ˈsiːzn|leaf liːf|stone stəʊn|field fiːld|ice aɪs
heavy ˈhevi|bright braɪt|brave breɪv|gentle ˈdʒentl|clever ˈklevə(r)|busy ˈbɪzi|sleepy ˈsliːpi|hungry ˈhʌŋɡri|young jʌŋ|old əʊld
tall tɔːl|short ʃɔːt|small smɔːl|large lɑːdʒ|soft sɒft|hard hɑːd|dirty ˈdɜːti|empty ˈempti|famous ˈfeɪməs|friendly ˈfrendli
careful ˈkeəfl|kind kaɪnd|lazy ˈleɪzi|lucky ˈlʌki|modern ˈmɒdn|narrow ˈnærəʊ|wide waɪd|noisy ˈnɔɪzi|polite pəˈlaɪt|rich rɪtʃ
poor pɔː(r)|quick kwɪk|slow sləʊ|shy ʃaɪ|sweet swiːt|thin θɪn|thick θɪk|wet wet|dry draɪ|wild waɪld
wooden ˈwʊdn|golden ˈɡəʊldən|silver ˈsɪlvə(r)|cheerful ˈtʃɪəfl|curious ˈkjʊəriəs|honest ˈɒnɪst|patient ˈpeɪʃnt|silent ˈsaɪlənt|smooth smuːð|fresh freʃ
round raʊnd|ancient ˈeɪnʃənt
basket ˈbɑːskɪt|bottle ˈbɒtl|garden ˈɡɑːdn|kitten ˈkɪtn|blanket ˈblæŋkɪt|sofa ˈsəʊfə|airport ˈeəpɔːt|baker ˈbeɪkə(r)|kitchen ˈkɪtʃɪn|sailor ˈseɪlə(r)
boat bəʊt|parcel ˈpɑːsl|painter ˈpeɪntə(r)|lesson ˈlesn|bandage ˈbændɪdʒ|hospital ˈhɒspɪtl|monkey ˈmʌŋki|coconut ˈkəʊkənʌt|kite kaɪt|ball bɔːl
grandmother ˈɡrænmʌðə(r)|letter ˈletə(r)|envelope ˈenvələʊp|pot pɒt|bone bəʊn|yard jɑːd|stage steɪdʒ|waiter ˈweɪtə(r)|plate pleɪt|tray treɪ
thief θiːf|torch tɔːtʃ|king kɪŋ|crown kraʊn|castle ˈkɑːsl|queen kwiːn|mirror ˈmɪrə(r)|hall hɔːl|nest nest|branch brɑːntʃ
fisherman ˈfɪʃəmən|clown klaʊn|balloon bəˈluːn|circus ˈsɜːkəs|truck trʌk|scientist ˈsaɪəntɪst|tube tjuːb|laboratory ləˈbɒrətri|statue ˈstætʃuː|museum mjuˈziːəm
gardener ˈɡɑːdnə(r)|bucket ˈbʌkɪt|captain ˈkæptɪn|ship ʃɪp|cart kɑːt|shawl ʃɔːl
carry ˈkæri|open ˈəʊpən|hold həʊld|wash wɒʃ|paint peɪnt|pull pʊl|push pʊʃ|find faɪnd|fill fɪl|bring brɪŋ
catch kætʃ|drop drɒp|lift lɪft|throw θrəʊ|cover ˈkʌvə(r)|follow ˈfɒləʊ|fix fɪks|mend mend|keep kiːp|move muːv
pack pæk|send send|touch tʌtʃ|wrap ræp|build bɪld|climb klaɪm|guard ɡɑːd|hide haɪd|kick kɪk|pick pɪk
by baɪ|behind bɪˈhaɪnd|beside bɪˈsaɪd
pond pɒnd|park pɑːk|the ðə|to tuː|welcome ˈwelkəm|flowers ˈflaʊəz
doll dɒl|robot ˈrəʊbɒt|car kɑː(r)|puzzle ˈpʌzl|block blɒk|strawberry ˈstrɔːbəri|watermelon ˈwɔːtəmelən
monday ˈmʌndeɪ|tuesday ˈtjuːzdeɪ|wednesday ˈwenzdeɪ|thursday ˈθɜːzdeɪ|friday ˈfraɪdeɪ|saturday ˈsætədeɪ
homework ˈhəʊmwɜːk|cartoon kɑːˈtuːn|read riːd|play pleɪ|piano piˈænəʊ|violin ˌvaɪəˈlɪn
crossing ˈkrɒsɪŋ|direction dəˈrekʃn|stop stɒp|wait weɪt|traffic ˈtræfɪk|sign saɪn
foot fʊt|taxi ˈtæksi|helmet ˈhelmɪt|ferry ˈferi|attention əˈtenʃn|safe seɪf
textbook ˈtekstbʊk|conversation ˌkɒnvəˈseɪʃn|aloud əˈlaʊd|pronounce prəˈnaʊns|sentence ˈsentəns|grammar ˈɡræmə(r)
mooncake ˈmuːnkeɪk|lantern ˈlæntən|stranger ˈstreɪndʒə(r)|relative ˈrelətɪv|delicious dɪˈlɪʃəs|festival ˈfestɪvl
teenage ˈtiːneɪdʒ|volunteer ˌvɒlənˈtɪə(r)|debate dɪˈbeɪt|prefer prɪˈfɜː(r)|adventure ədˈventʃə(r)|confident ˈkɒnfɪdənt
journey ˈdʒɜːni|amazing əˈmeɪzɪŋ|brochure ˈbrəʊʃə(r)|luggage ˈlʌɡɪdʒ|destination ˌdestɪˈneɪʃn|schedule ˈʃedjuːl
achievement əˈtʃiːvmənt|research rɪˈsɜːtʃ|professor prəˈfesə(r)|career kəˈrɪə(r)|award əˈwɔːd|determined dɪˈtɜːmɪnd
technology tekˈnɒlədʒi|predict prɪˈdɪkt|vehicle ˈviːəkl|energy ˈenədʒi|digital ˈdɪdʒɪtl|virtual ˈvɜːtʃuəl
attitude ˈætɪtjuːd|opportunity ˌɒpəˈtjuːnəti|responsibility rɪˌspɒnsəˈbɪləti|quality ˈkwɒləti|pressure ˈpreʃə(r)|solution səˈluːʃn
encourage ɪnˈkʌrɪdʒ|recognize ˈrekəɡnaɪz|suggest səˈdʒest|attract əˈtrækt|contribute kənˈtrɪbjuːt|preserve prɪˈzɜːv
hypothesis haɪˈpɒθəsɪs|paradigm ˈpærədaɪm|phenomenon fəˈnɒmɪnən|criterion kraɪˈtɪəriən|discipline ˈdɪsəplɪn|framework ˈfreɪmwɜːk
undermine ˌʌndəˈmaɪn|advocate ˈædvəkeɪt|compel kəmˈpel|inherent ɪnˈhɪərənt|plausible ˈplɔːzəbl|ambiguous æmˈbɪɡjuəs
tuition tjuˈɪʃn|campus ˈkæmpəs|semester sɪˈmestə(r)|lecture ˈlektʃə(r)|assignment əˈsaɪnmənt|deadline ˈdedlaɪn
accommodation əˌkɒməˈdeɪʃn|landlord ˈlændlɔːd|deposit dɪˈpɒzɪt|insurance ɪnˈʃʊərəns|passport ˈpɑːspɔːt|visa ˈviːzə
swimming ˈswɪmɪŋ|ducks dʌks|good ɡʊd|look lʊk|at æt|little ˈlɪtl|in ɪn|they ðeɪ|are ɑː(r)|looking ˈlʊkɪŋ|for fɔː(r)|food fuːd|feed fiːd|them ðem|some sʌm|this ðɪs|is ɪz|my maɪ|i aɪ|can kæn|see siː|and ænd|bees biːz|singing ˈsɪŋɪŋ|a ə|song sɒŋ
application ˌæplɪˈkeɪʃn|apply əˈplaɪ|appetite ˈæpɪtaɪt|banana bəˈnɑːnə|grape ɡreɪp|pear peə(r)|appleseed ˈæplsiːd|apple ˈæpl
let's lets
`;

/**
 * Built once when the module loads. Bars and line breaks both separate entries, so the rows of the
 * table group words for the reader only and a word may move to another row freely. The breaks at
 * the start and end of the template leave empty pieces, which the filter drops before they could
 * become entries. The first row's "red red|blue bluː" becomes red with "red" and blue with "bluː".
 * If a spelling stood in the table twice, the later entry would win, as a Map keeps the last value
 * set for a key.
 */
const IPA = new Map(
  TABLE.split(/[|\n]/)
    .map((e) => e.trim())
    .filter((e) => e !== '')
    .map((e) => {
      // The first space parts the spelling from the phonetic. In "ruler ˈruːlə(r)" it is at index
      // 5, so the key is the first five characters and the value starts at index 6. A spelling
      // therefore cannot hold a space itself, while a phonetic could. Each entry needs both
      // halves: without a space `indexOf` gives -1, and a bare "cat" would be stored as "ca" with
      // the phonetic "cat".
      const at = e.indexOf(' ');
      return [e.slice(0, at), e.slice(at + 1)];
    }),
);

/** The phonetic of a spelling ("" when the table lacks it; the stand-in's tests keep that from happening). */
export function phoneticOf(word) {
  // Only the looked-up word is lower-cased, so the table's keys must be lower case already, as
  // "monday", "i" and "let's" are; a key with a capital could never be found. "Monday" finds
  // "ˈmʌndeɪ" this way. The match is otherwise exact: nothing is trimmed and no ending is taken
  // off, so "ducks" and "flowers" are found through entries of their own, while "dogs" gives "".
  // The apostrophe has to be the straight one of the table. `String` lets null or a number pass
  // through as text, which ends in "" like other unlisted words, so callers get a string in each
  // case.
  return IPA.get(String(word).toLowerCase()) ?? '';
}
