/**
 * The picture dictionary: each line drawing and the words that name it in French, English,
 * Italian, Portuguese, Spanish, Hungarian and German, lower case and without accents. A word
 * listed under several drawings belongs to the first one (the look-up walks the table in order).
 */
export interface WordPicture {
  /**
   * The drawing's file name without folder or extension, so "fir_tree" stands for
   * "assets/images/textToImage/fir_tree.png". loadWordPicture accepts lower-case letters a to z
   * and underscores before ".png"; a name with a digit, a hyphen or a capital makes it throw "Not
   * a word drawing" even when such a file exists. Renaming an entry therefore means renaming its
   * PNG too, and a name without a file fails when the drawing is loaded, not when this table is
   * read.
   */
  readonly name: string;
  /**
   * One string, entries separated by commas with no space around them; a space inside an entry
   * belongs to it, as in "sapin de noel". Spelling variants are entries of their own: "arco-iris",
   * "arco iris" and "arcoiris" are all listed for the rainbow. Text compared with these entries
   * needs the same folding, so that "Flèche" becomes "fleche". Some entries are very short and
   * also occur inside others ("fa" for the tree is found in "fagylalt" of the ice drawing), so a
   * plain substring test on this string would give false hits; entries have to be compared whole.
   */
  readonly words: string;
}

/**
 * The trailing slash belongs to the value, so a file name can follow it directly. The same folder
 * is spelled out three more times in word_picture_files.ts: in the bundler's glob, in the pattern
 * that checks a path, and in the relative folder used under Node. Moving the drawings means
 * changing all of them together. The path has no leading slash because the pattern expects it to
 * start with "assets"; the loader adds the slash itself when it looks up the bundled URL, whose
 * keys start with "/assets".
 */
export const wordPictureFolder = "assets/images/textToImage/";

/**
 * Entries stand in alphabetical order of name, and that order also settles shared words.
 * "orologio", "relogio", "reloj", "ora" and "uhr" are listed under both clock and watch; clock
 * comes first, so just "montre" and "watch" lead to the watch. In the same way "toll" and "feder"
 * give the feather, not the pen, "copo" gives the flake, not the glass, and "vaso" gives the
 * glass, not the vase. Before adding or moving an entry, check whether its words occur further
 * down, since an earlier entry takes them over from the later one.
 */
export const wordPictures: readonly WordPicture[] = [
  { name: "anchor", words: "ancre,anchor,ancora,ancla,horgony,anker" },
  { name: "apple", words: "pomme,apple,mela,maca,manzana,alma,apfel" },
  { name: "arrow", words: "fleche,arrow,freccia,seta,flecha,nyil,pfeil" },
  {
    name: "balloon",
    words: "ballon,balloon,palloncino,balao,globo,lufi,boule,ball,palla,kugel,pallone,balon,bola,labda",
  },
  { name: "beach", words: "plage,beach,spiaggia,praia,playa,tengerpart,strand" },
  {
    name: "bike",
    words:
      "velo,vtt,vtc,bicyclette,bike,mtb,hybrid bike,bicycle,bicicletta,bicicleta,kerekpar,bicikli,fahrrad",
  },
  {
    name: "bird",
    words: "oiseau,bird,uccello,passaro,ave,pajaro,madar,vogel,oiseaux,uccelli,passarinho,pajarito,madarak",
  },
  {
    name: "boat",
    words: "bateau,voilier,boat,ship,sailboat,barca,nave,barco,velero,hajo,csonak,boot,schiff",
  },
  { name: "book", words: "livre,book,libro,livro,konyv,buch" },
  { name: "bottle", words: "bouteille,bottle,bottiglia,garrafa,botella,palack,flasche,flacon" },
  { name: "butterfly", words: "papillon,butterfly,farfalla,borboleta,mariposa,pillango,schmetterling" },
  { name: "candle", words: "bougie,chandelle,candle,candela,vela,gyertya,kerze" },
  {
    name: "car",
    words: "voiture,auto,automobile,car,macchina,carro,coche,automovil,kocsi,wagen,bagnole,vettura",
  },
  {
    name: "cat",
    words: "chat,cat,kitten,gatto,gato,macska,cica,katze,chaton,gattino,gatinho,gatito,katzchen",
  },
  { name: "chair", words: "chaise,chair,sedia,cadeira,silla,szek,stuhl" },
  {
    name: "church",
    words:
      "eglise,church,chiesa,igreja,iglesia,templom,kirche,chapelle,cappella,capela,capilla,kapolna,kapelle",
  },
  { name: "cigarette", words: "cigarette,clope,sigaretta,cigarro,cigarrillo,cigaretta,zigarette" },
  { name: "circle", words: "cercle,rond,circle,round,cerchio,tondo,palla,circulo,redondo,kor,kreis,rund" },
  { name: "clock", words: "horloge,heure,clock,time,orologio,ora,relogio,hora,reloj,ido,uhr,zeit" },
  { name: "cloud", words: "nuage,cloud,nuvola,nuvem,nube,felho,wolke" },
  { name: "cross", words: "croix,cross,croce,cruz,kereszt,kreuz" },
  { name: "cup", words: "tasse,cup,mug,tazza,xicara,caneca,taza,csesze,bogre,becher,chavena" },
  { name: "dog", words: "chien,dog,puppy,cane,cao,cachorro,perro,kutya,hund,chiot,cagnolino,perrito" },
  { name: "door", words: "porte,door,porta,puerta,ajto,tur" },
  { name: "elephant", words: "elephant,elefante,elefant" },
  { name: "eye", words: "oeil,eye,occhio,olho,ojo,szem,auge" },
  { name: "eyes", words: "yeux,eyes,occhi,olhos,ojos,szemek,augen" },
  { name: "feather", words: "plume,feather,piuma,pena,pluma,toll,feder" },
  {
    name: "fir_tree",
    words:
      "sapin,sapin de noel,fir,fir tree,christmas tree,abete,pinheiro,abeto,fenyo,fenyofa,tanne,tannenbaum",
  },
  { name: "fish", words: "poisson,fish,pesce,peixe,pez,pescado,hal,fisch,pesci,peces,halak,fische" },
  { name: "flag", words: "drapeau,flag,bandiera,bandeira,bandera,zaszlo,flagge,fahne" },
  {
    name: "flake",
    words:
      "flocon,flocon de neige,snowflake,flake,fiocco di neve,fiocco,floco de neve,floco,copo de nieve,copo,hopehely,schneeflocke",
  },
  { name: "flower", words: "fleur,flower,fiore,flor,virag,blume,fiori,flores,blumen" },
  { name: "foot", words: "pied,foot,feet,piede,pe,pie,lab,fuss" },
  { name: "football", words: "ballon de football,football,soccer,calcio,futebol,futbol,foci,fussball" },
  { name: "fork", words: "fourchette,fork,forchetta,garfo,tenedor,villa,gabel" },
  { name: "gift", words: "cadeau,gift,present,regalo,dono,presente,ajandek,geschenk" },
  {
    name: "girl",
    words:
      "fille,girl,ragazza,bambina,menina,garota,nina,chica,lany,madchen,fillette,femme,woman,donna,mulher,mujer,frau",
  },
  { name: "glass", words: "verre,glass,bicchiere,copo,vaso,pohar,glas" },
  { name: "glasses", words: "lunettes,glasses,spectacles,occhiali,oculos,gafas,lentes,szemuveg,brille" },
  { name: "guitar", words: "guitare,guitar,chitarra,guitarra,violao,gitar,gitarre" },
  { name: "hammer", words: "marteau,hammer,martello,martelo,martillo,kalapacs" },
  { name: "hand", words: "main,hand,mano,mao,kez,mani,maos,manos,hande" },
  {
    name: "hat",
    words:
      "chapeau,hat,cappello,chapeu,sombrero,kalap,hut,haut de forme,top hat,cilindro,cartola,chistera,cilinder,zylinder",
  },
  { name: "heart", words: "coeur,heart,cuore,coracao,corazon,sziv,herz,amour,love" },
  { name: "helicopter", words: "helicoptere,helicopter,elicottero,helicoptero,helikopter,hubschrauber" },
  { name: "home", words: "maison,home,house,casa,haz,otthon,haus,hogar,lar,heim,zuhause" },
  { name: "horse", words: "cheval,horse,cavallo,cavalo,caballo,lo,pferd,chevaux,poney,pony" },
  {
    name: "ice",
    words: "glace,ice,ice cream,gelato,ghiaccio,sorvete,gelado,gelo,helado,hielo,fagylalt,jeg,eis,eiscreme",
  },
  { name: "island", words: "ile,island,isola,ilha,isla,sziget,insel" },
  { name: "key", words: "cle,clef,key,chiave,chave,llave,kulcs,schlussel,chiavi,llaves" },
  {
    name: "kite",
    words: "cerf-volant,cerf volant,kite,aquilone,pipa,papagaio,cometa,papalote,sarkany,drachen",
  },
  { name: "lamp", words: "lampe,lamp,lampada,luminaria,lampara,lampa,leuchte" },
  { name: "leaf", words: "feuille,leaf,leaves,foglia,folha,hoja,level,falevel,blatt" },
  {
    name: "lightbulb",
    words:
      "ampoule,lightbulb,light bulb,bulb,lampadina,lampada,bombilla,bombillo,foco,izzo,villanykorte,gluhbirne",
  },
  {
    name: "men",
    words:
      "homme,hommes,man,men,uomo,uomini,homem,homens,hombre,hombres,ferfi,ferfiak,mann,manner,garcon,boy,ragazzo,menino,fiu,junge",
  },
  { name: "moon", words: "lune,moon,luna,lua,hold,mond" },
  {
    name: "motorcycle",
    words: "moto,motocyclette,motorcycle,motorbike,motocicletta,motocicleta,motor,motorkerekpar,motorrad",
  },
  {
    name: "note",
    words:
      "note,note de musique,musique,music,music note,nota,nota musicale,musica,hangjegy,zene,musiknote,musik",
  },
  { name: "palm", words: "palmier,palm,palm tree,palma,palmeira,palmera,palmafa,palme" },
  { name: "pen", words: "stylo,pen,penna,caneta,boligrafo,toll,golyostoll,kuli,kugelschreiber,feder" },
  {
    name: "phone",
    words:
      "telephone,phone,portable,smartphone,telefono,cellulare,telefone,celular,movil,telefon,mobil,handy,mobile,cellphone,mobile phone",
  },
  {
    name: "pig",
    words: "cochon,porc,pig,maiale,porco,cerdo,puerco,malac,diszno,schwein,porcellino,cerdito,ferkel",
  },
  {
    name: "plane",
    words: "avion,plane,airplane,aeroplane,aereo,aeroplano,aviao,repulo,flugzeug,jet,avioneta",
  },
  {
    name: "rabbit",
    words: "lapin,rabbit,bunny,coniglio,coelho,conejo,nyul,hase,kaninchen,lievre,lepre,lebre,liebre",
  },
  { name: "radio", words: "radio" },
  {
    name: "rainbow",
    words: "arc en ciel,arc-en-ciel,rainbow,arcobaleno,arco-iris,arco iris,arcoiris,szivarvany,regenbogen",
  },
  { name: "rectangle", words: "rectangle,rettangolo,retangulo,rectangulo,teglalap,rechteck" },
  { name: "ring", words: "bague,anneau,ring,anello,anel,anillo,gyuru" },
  { name: "rose", words: "rose,rosa,rozsa" },
  {
    name: "sea",
    words: "mer,sea,ocean,vague,wave,waves,mare,oceano,onda,mar,ola,tenger,hullam,meer,ozean,welle",
  },
  {
    name: "sheep",
    words:
      "mouton,brebis,sheep,lamb,pecora,agnello,ovelha,oveja,birka,juh,schaf,agneau,cordero,cordeiro,barany,lamm",
  },
  {
    name: "shoes",
    words:
      "chaussure,chaussures,basket,shoe,shoes,sneaker,scarpa,scarpe,sapato,tenis,zapato,zapatilla,cipo,schuh,schuhe",
  },
  { name: "smiley", words: "smiley,sourire,emoji,smile,sorriso,sonrisa,mosoly,mosolygo,lacheln" },
  { name: "snail", words: "escargot,snail,lumaca,chiocciola,caracol,csiga,schnecke" },
  { name: "snake", words: "serpent,snake,serpente,cobra,serpiente,kigyo,schlange,vipere,vipera,vibora" },
  {
    name: "snowman",
    words: "bonhomme de neige,snowman,pupazzo di neve,boneco de neve,muneco de nieve,hoember,schneemann",
  },
  { name: "spiral", words: "spirale,spiral,espiral,tourbillon,vortice,csigavonal" },
  { name: "square", words: "carre,square,quadrato,quadrado,cuadrado,negyzet,quadrat" },
  { name: "star", words: "etoile,star,stella,estrela,estrella,csillag,stern" },
  { name: "sun", words: "soleil,sun,sole,sol,nap,sonne" },
  { name: "table", words: "table,tavolo,tavola,mesa,asztal,tisch" },
  {
    name: "television",
    words: "television,televiseur,tele,tv,televisione,televisao,televisor,televizio,fernseher,fernsehen",
  },
  {
    name: "tool",
    words:
      "outil,cle a molette,tool,wrench,spanner,attrezzo,chiave inglese,ferramenta,chave inglesa,herramienta,llave inglesa,szerszam,csavarkulcs,werkzeug,schraubenschlussel",
  },
  {
    name: "train",
    words: "train,treno,trem,tren,vonat,zug,locomotive,locomotiva,locomotora,mozdony,lokomotive,eisenbahn",
  },
  {
    name: "travel",
    words:
      "voyage,valise,travel,suitcase,luggage,viaggio,valigia,viagem,mala,viaje,maleta,utazas,borond,reise,koffer",
  },
  { name: "tree", words: "arbre,tree,albero,arvore,arbol,fa,baum,alberi,baume" },
  { name: "triangle", words: "triangle,triangolo,triangulo,haromszog,dreieck" },
  {
    name: "truck",
    words: "camion,truck,lorry,caminhao,kamion,teherauto,lastwagen,lkw,camionnette,autocarro,camioneta",
  },
  {
    name: "umbrella",
    words:
      "parapluie,umbrella,ombrello,guarda-chuva,guarda chuva,paraguas,esernyo,regenschirm,schirm,ombrelle,sombrinha",
  },
  { name: "vase", words: "vase,vaso,jarra,jarron,florero,vaza,blumenvase" },
  { name: "watch", words: "montre,watch,orologio,relogio,reloj,ora,uhr" },
];
