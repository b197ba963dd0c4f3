/**
 * The shop sections and the words that place an item in one, in English and in Romanian. Each
 * language's terms for a section are one text, terms separated by commas:
 *
 * - a term is one word or several ("peanut butter", "suc de portocale"), written in the singular
 *   the way people type it; the common plural and article endings are matched without writing them;
 * - a plural (or other form) that the endings miss is written beside its term after a slash
 *   ("loaf/loaves", "mar/mere"): it is the same term;
 * - a term that starts with "!" places an item in its section whatever else the title says
 *   ("!frozen": "frozen peas" goes to the freezer, not to the vegetables).
 *
 * Romanian is written without diacritics: titles are compared with theirs taken off.
 * docs/sections.md says how a title finds its section and how to add a term.
 */

export const SECTION_IDS = [
  'produce',
  'bakery',
  'dairy',
  'meat',
  'frozen',
  'pantry',
  'drinks',
  'snacks',
  'household',
  'personalCare',
  'baby',
  'pets',
  'other',
] as const;

/**
 * Derived from `SECTION_IDS`, so that list is the one place to add or rename a section. A new id
 * there stops `SECTION_TERMS` from compiling until it has an entry with both languages. "other" is
 * the exception: it has no terms, because it is the answer `SectionVocabulary.sectionOf` gives
 * when no term matches a title.
 */
export type SectionID = (typeof SECTION_IDS)[number];

/**
 * Each text is split at commas and then into words at anything but letters and digits, so a line
 * break inside a term ("paine prajita") counts as a space. A slash separates whole forms, not
 * endings: "loaf/loaves" gives the keys "loaf" and "loav" but adds one to the term count. The
 * field matters as well: a term found only in `ro` marks the title as Romanian, which makes the
 * first of equally long terms win instead of the last. "banana" stands in both texts for produce,
 * so its key "banan" carries both languages and decides nothing.
 */
export type SectionTerms = { en: string; ro: string };

/**
 * Sections are compiled in the order written here, `en` before `ro`, and the first section to take
 * a key keeps it; a later section's term with that key is dropped and listed in `conflicts`, which
 * the tests require to be empty. A repeat within one section and language is harmless: "grape" and
 * "grapes" both become "grap" and count once. A word may still appear in longer terms elsewhere:
 * "suc de mere" hits "mere" (produce, one word) and "suc de mere" (drinks, three words), and the
 * longer one wins. A "!" term beats even that, so it suits few words.
 */
export const SECTION_TERMS: Record<Exclude<SectionID, 'other'>, SectionTerms> = {
  produce: {
    en: `apple, banana, orange, lemon, lime, grapefruit, mandarin, clementine, tangerine, grape, strawberry,
      raspberry, blueberry, blackberry, cranberry, cherry, plum, peach, nectarine, apricot, pear, kiwi, mango,
      pineapple, melon, watermelon, papaya, pomegranate, fig, date, avocado, coconut, passion fruit, lychee,
      quince, rhubarb, potato, sweet potato, new potatoes, tomato, cherry tomato, cucumber, carrot, onion,
      red onion, spring onion, shallot, garlic, leek, celery, lettuce, spinach, kale, arugula, rocket,
      cabbage, red cabbage, cauliflower, broccoli, brussels sprout, zucchini, courgette, eggplant, aubergine,
      pepper, bell pepper, chili, chilli, jalapeno, pumpkin, squash, butternut, corn, mushroom, beetroot, beet,
      radish, turnip, parsnip, asparagus, artichoke, green bean, pea, fennel, ginger, parsley, dill, basil,
      mint, coriander, cilantro, rosemary, thyme, chives, herb, salad, fruit, vegetable, veg, veggies,
      berry, okra, endive, chard, watercress, horseradish, bok choy, lemongrass, sprouts, grapes`,
    ro: `mar/mere, banana, portocala, lamaie, lime, grepfrut, mandarina, clementina, strugure, capsuna, zmeura,
      afine, mure, coacaze, cireasa/cirese, visina, pruna, piersica, nectarina, caisa, para/pere, kiwi, mango,
      ananas, pepene, pepene galben, pepene rosu, papaya, rodie, smochina, curmala, avocado, nuca de cocos,
      gutuie, rubarba, cartof, cartofi dulci, cartofi noi, rosie, rosii cherry, castravete, morcov,
      ceapa/cepe, ceapa verde, ceapa rosie, usturoi, praz, telina, salata, salata verde, spanac, rucola,
      varza, varza rosie, conopida, broccoli, varza de bruxelles, dovlecel/dovlecei, vanata/vinete, ardei,
      ardei gras, ardei iute, dovleac, porumb, ciuperca, sfecla, ridiche, nap, pastarnac, sparanghel,
      anghinare, fasole verde, mazare, fenicul, ghimbir, patrunjel, marar, busuioc, menta, coriandru,
      rozmarin, cimbru, leustean, fruct, leguma, zarzavat, verdeata/verdeturi, loboda, stevie, urzica,
      hrean, lamai, citrice, ceapa alba, salata iceberg, avocado hass, napi, lamaita`,
  },
  bakery: {
    en: `bread, loaf/loaves, baguette, roll, bread roll, bun, bagel, croissant, brioche, pita, tortilla, wrap,
      naan, flatbread, ciabatta, focaccia, sourdough, rye bread, toast, muffin, english muffin, donut,
      doughnut, cake, cupcake, pie, tart, pastry, danish, scone, crumpet, cinnamon roll, garlic bread,
      white bread, brown bread, wholemeal bread, sandwich bread, crispbread, breadcrumbs, pizza base,
      pancake, waffle, strudel, eclair, croutons, bakery, hot cross bun`,
    ro: `paine, franzela, bagheta, chifla, covrig, cozonac, pandispan, prajitura, tort, placinta, strudel,
      gogoasa/gogosi, briosa, lipie, tortilla, pesmet, paine feliata, paine integrala, paine neagra,
      paine alba, paine de secara, paine toast, franzeluta, chec, savarina, ecler, amandina, papanasi,
      clatita, blat de pizza, blat de tort, pita, paine cu maia, bagel, croissant, cornulet, focaccia,
      ciabatta, brutarie, patiserie, pateu cu branza, merdenea, placinta cu mere, turta dulce, paine
      prajita, baton, baton de paine, lipii, corn cu ciocolata`,
  },
  dairy: {
    en: `milk, egg, butter, cheese, cheddar, mozzarella, parmesan, feta, brie, camembert, gouda, edam,
      ricotta, mascarpone, cottage cheese, cream cheese, halloumi, goat cheese, blue cheese, yogurt, yoghurt,
      greek yogurt, cream, sour cream, whipping cream, double cream, single cream, creme fraiche, kefir,
      buttermilk, margarine, ghee, custard, skimmed milk, whole milk, oat milk, almond milk, soy milk,
      quark, curd, egg white, emmental, gruyere, provolone, pecorino, gorgonzola, burrata, paneer, skyr,
      condensed milk, evaporated milk, grated cheese, sliced cheese, string cheese, dairy, yogurt drink`,
    ro: `lapte, lapte batut, smantana, frisca, unt, branza/branzeturi, branza de vaci, telemea, cascaval,
      mozzarella, parmezan, feta, cas, urda, iaurt, iaurt grecesc, kefir, sana, zer, margarina, ou/oua/ouale,
      smantana de gatit, lapte condensat, crema de branza, ricotta, mascarpone, gorgonzola, cheddar,
      branza topita, branza rasa, cascaval afumat, lactate, lapte de ovaz, lapte de soia, lapte de migdale,
      ghee, branza de capra, branza de burduf, brie, camembert, lapte degresat, lapte integral, albus,
      galbenus, oua de tara, lapte de vaca, iaurt de baut, caimac, branza feta, ou de prepelita`,
  },
  meat: {
    en: `meat, chicken, chicken breast, chicken thigh, chicken wing, chicken leg, turkey, duck, beef, steak,
      mince, minced meat, ground beef, pork, pork chop, ham, bacon, sausage, salami, pepperoni, chorizo,
      prosciutto, lamb, veal, rib, spare ribs, meatball, burger, hot dog, frankfurter, liver, kebab,
      pastrami, fish, salmon, tuna, cod, haddock, trout, mackerel, sardine, herring, anchovy/anchovies,
      tilapia, sea bass, prawn, shrimp, crab, lobster, mussel, clam, oyster, squid, octopus, scallop,
      seafood, fillet, cutlet, schnitzel, venison, rabbit, goose, deli meat, cold cuts, pate, brisket,
      tenderloin, sirloin, ground turkey, drumstick, pork belly, smoked salmon`,
    ro: `carne, carne tocata, tocatura, pui, piept de pui, pulpe de pui, pulpa, aripioare, curcan, rata,
      gasca, vita, carne de vita, porc, carne de porc, ceafa, cotlet, muschi, muschiulet, sunca, bacon,
      slanina, carnat/carnati, crenvurst, parizer, salam, pastrama, kaizer, mici, chiftea/chiftele, snitel,
      ficat, miel, vitel, coaste, costita, friptura, toba, caltabos, pate, peste/pesti, somon, ton, cod,
      pastrav, macrou, sardina, hering, crap, salau, biban, hamsie, crevete/creveti, calamar, caracatita,
      midie, stridie, homar, crab, fructe de mare, file, ficatei, pipota, inimi de pui, carne de miel,
      sunca presata, muschi file, cotlet de porc, pastrav afumat, somon afumat, carnaciori, pulpa de porc,
      salam de sibiu, carne de pui, tacamuri de pui, ficat de pui, cremvursti`,
  },
  frozen: {
    en: `!frozen, ice cream, ice, ice cube, ice lolly, popsicle, sorbet, gelato, frozen yogurt,
      fish finger, fish stick, pizza, fries, french fries, oven chips, hash brown, spring roll, dumpling,
      gyoza, pierogi, nugget, chicken nugget, ready meal, tv dinner, potato wedges, onion ring, puff pastry,
      freezer`,
    ro: `!congelat, inghetata, gheata, cub de gheata, cuburi de gheata, sorbet, pizza, cartofi prajiti,
      crochete, nuggets, foietaj, aluat de foietaj, aluat, pelmeni, coltunasi, batoane de peste, peste pane,
      fructe de padure congelate, legume congelate, legume mexicane, amestec de legume, mancare congelata,
      inghetata la cornet, gelato, frigider, foi de placinta, inghetata de vanilie, clatite congelate,
      cartofi wedges, papanasi congelati`,
  },
  pantry: {
    en: `rice, pasta, spaghetti, penne, fusilli, macaroni, noodle, lasagne, lasagna, couscous, quinoa,
      bulgur, oat, oatmeal, porridge, cereal, cornflakes, muesli, granola, flour, sugar, brown sugar,
      icing sugar, salt, black pepper, paprika, cinnamon, cumin, turmeric, curry, oregano, nutmeg, vanilla,
      spice, baking powder, baking soda, yeast, cocoa, honey, jam, marmalade, peanut butter, hazelnut spread,
      syrup, maple syrup, oil, olive oil, sunflower oil, vinegar, ketchup, mustard, mayonnaise, mayo,
      soy sauce, sauce, pesto, tomato sauce, passata, tomato paste, tomato puree, canned tomatoes, bean,
      baked beans, chickpea, lentil, kidney bean, sweetcorn, olive, pickle, gherkin, caper, stock, broth,
      bouillon, stock cube, soup, gravy, raisin, dried fruit, seed, sesame, chia, flaxseed, coconut milk,
      gelatin, cornstarch, tahini, hummus, salsa, ramen, instant noodles, polenta, semolina, bay leaf/bay
      leaves, chili flakes, garlic powder, canned tuna, tinned tomatoes, breakfast cereal, corn flakes,
      cooking oil, balsamic vinegar, hot sauce, bbq sauce, barbecue sauce, jelly, peanut oil, rice noodles,
      basmati, pancake mix`,
    ro: `orez, paste, spaghete, penne, macaroane, fidea, taitei, lasagna, cuscus, quinoa, bulgur, fulgi de
      ovaz, ovaz, cereale, musli, granola, faina, malai, gris, zahar, zahar pudra, zahar brun, sare, piper,
      boia, scortisoara, chimen, curcuma, curry, oregano, nucsoara, vanilie, zahar vanilat, condimente,
      praf de copt, bicarbonat, drojdie, cacao, miere, gem, dulceata, magiun, unt de arahide, sirop, ulei,
      ulei de masline, ulei de floarea soarelui, otet, ketchup, mustar, maioneza, sos de soia, sos, pesto,
      sos de rosii, bulion, pasta de tomate, rosii in conserva, conserva, fasole, fasole boabe, naut, linte,
      porumb dulce, porumb la conserva, masline, muraturi, castraveti murati, capere, supa, supa instant,
      cub de supa, baza de supa, stafide, fructe uscate, seminte, susan, chia, seminte de in, lapte de cocos,
      gelatina, amidon, tahini, humus, zacusca, foi de dafin, praf de usturoi, polenta, orez basmati,
      foi de lasagna, taitei instant, ton la conserva, pasta de ardei, sirop de artar, crema de alune,
      fulgi de porumb, ciuperci la borcan, mazare la conserva, fasole la conserva, tarhon, sos barbeque,
      sos iute, condiment, pudra de cacao, esenta de vanilie, esenta de rom, otet balsamic, pastele`,
  },
  drinks: {
    en: `water, mineral water, sparkling water, still water, juice, orange juice, apple juice, soda, cola,
      lemonade, tonic, tonic water, soft drink, energy drink, iced tea, tea, green tea, herbal tea, coffee,
      instant coffee, coffee beans, ground coffee, espresso, decaf, hot chocolate, beer, lager, ale, cider,
      wine, red wine, white wine, rose wine, prosecco, champagne, vodka, whisky, whiskey, gin, rum, tequila,
      brandy, liqueur, smoothie, milkshake, kombucha, sports drink, cordial, sparkling wine, ginger ale,
      root beer, seltzer, coconut water, iced coffee, drink, coffee pods, coffee capsules, tea bags`,
    ro: `apa, apa minerala, apa plata, apa carbogazoasa, suc, suc de portocale, suc de mere, fresh, limonada,
      cola, tonic, apa tonica, bautura energizanta, energizant, ceai, ceai verde, ceai de plante, cafea,
      cafea boabe, cafea macinata, cafea solubila, espresso, ciocolata calda, bere, vin, vin rosu, vin alb,
      vin rose, prosecco, sampanie, vodca, whisky, gin, rom, tuica, palinca, coniac, lichior, visinata,
      smoothie, milkshake, kombucha, must, socata, sifon, apa de cocos, nectar, bautura, bauturi racoritoare,
      capsule de cafea, ceai de musetel, ceai de menta, ceai negru, bere fara alcool, vin spumant, cidru,
      apa cu gust, sirop de soc, ice tea, cappuccino`,
  },
  snacks: {
    en: `chocolate, dark chocolate, chocolate bar, candy, sweets, gummies, gummy bears, jelly beans, lollipop,
      marshmallow, toffee, caramel, fudge, licorice, liquorice, chewing gum, gum, breath mints, chips, crisps,
      tortilla chips, nachos, popcorn, pretzel, crackers, biscuit, cookie, wafer, cereal bar, granola bar,
      protein bar, nuts, peanut, cashew, pistachio, almond, walnut, hazelnut, trail mix, rice cake, dessert,
      pudding, brownie, cheesecake, marzipan, nougat, praline, truffle, candy bar, snack, halva,
      jelly babies, sunflower seeds, pumpkin seeds, breadsticks`,
    ro: `ciocolata, ciocolata neagra, ciocolata cu lapte, baton de ciocolata, bomboana, jeleu, acadea/acadele,
      marshmallow, caramele, halva, rahat, guma, guma de mestecat, chipsuri, chips, pufuleti, popcorn,
      floricele, saratele, biscuiti, napolitana, fursec, batoane de cereale, baton proteic, alune,
      arahide, caju, fistic, nuca/nuci, migdale, seminte de floarea soarelui, seminte de dovleac, desert,
      budinca, dulciuri, gustari, praline, trufe, nuga, martipan, bezea/bezele, crackers, nachos,
      sticksuri, mix de nuci, mentosane, dropsuri, ciocolata alba, jeleuri, eugenie, biscuiti cu ciocolata,
      alune de padure, batoane, tableta de ciocolata`,
  },
  household: {
    en: `toilet paper, toilet roll, kitchen roll, paper towel, napkin, aluminium foil, aluminum foil, foil,
      cling film, cling wrap, baking paper, parchment paper, bin bag, garbage bag, trash bag, sandwich bag,
      freezer bag, zip bag, dish soap, washing up liquid, dishwasher tablet, dishwasher salt, detergent,
      laundry detergent, washing powder, fabric softener, bleach, cleaner, all purpose cleaner,
      glass cleaner, disinfectant, sponge, scourer, cloth, microfiber cloth, mop, broom, bucket, gloves,
      rubber gloves, battery, batteries, light bulb, bulb, candle, matches, lighter, air freshener,
      insect spray, descaler, stain remover, toilet cleaner, drain cleaner, vacuum bag, paper plates,
      paper cups, straws, toothpicks, charcoal, firelighters, tape, glue, dish cloth, laundry pods`,
    ro: `hartie igienica, prosoape de hartie, rola de bucatarie, servetel/servetele, folie de aluminiu,
      folie alimentara, hartie de copt, saci de gunoi, pungi, pungi de gunoi, pungi pentru congelator,
      detergent, detergent de vase, detergent lichid, detergent de rufe, tablete pentru masina de spalat
      vase, sare pentru masina de spalat vase, balsam de rufe, inalbitor, clor, solutie de curatat,
      solutie de geamuri, dezinfectant, burete, laveta, carpa, mop, matura, galeata, manusi, baterii,
      bec/becuri, lumanare/lumanari, chibrituri, bricheta, odorizant, spray de insecte, anticalcar,
      solutie de wc, solutie de desfundat, saci de aspirator, farfurii de unica folosinta, pahare de unica
      folosinta, paie, scobitori, carbuni, banda adeziva, lipici, capsule de detergent, bureti de vase,
      solutie de vase, pastile de vase, hartie de bucatarie, prosop de hartie, pungi de sandvis, manusi
      de menaj, lavete de microfibra, becuri led, pastile pentru wc, odorizant de camera`,
  },
  personalCare: {
    en: `shampoo, conditioner, soap, hand soap, shower gel, body wash, toothpaste, toothbrush, floss,
      dental floss, mouthwash, deodorant, antiperspirant, razor, razor blades, shaving cream, shaving foam,
      aftershave, lotion, body lotion, moisturiser, moisturizer, hand cream, face cream, sunscreen, sun cream,
      lip balm, makeup, mascara, lipstick, nail polish, nail polish remover, cotton pads, cotton buds,
      cotton swabs, tampon, sanitary pads, panty liners, tissues, wet wipes, hair gel, hairspray, hair dye,
      comb, hairbrush, hair ties, perfume, cologne, plaster, band aid, bandage, painkillers, paracetamol,
      ibuprofen, aspirin, vitamin, supplement, medicine, cough syrup, contact lens solution, condom,
      hand sanitizer, face wash, cleanser, bubble bath, bath salts, cotton wool, makeup remover`,
    ro: `sampon, balsam, balsam de par, sapun, sapun lichid, gel de dus, pasta de dinti, periuta de dinti,
      ata dentara, apa de gura, deodorant, antiperspirant, aparat de ras, lame de ras, spuma de ras,
      gel de ras, after shave, lotiune, lotiune de corp, crema, crema de maini, crema de fata,
      crema de protectie solara, protectie solara, balsam de buze, machiaj, rimel, ruj, fond de ten, oja,
      dizolvant, dischete demachiante, bete de urechi, betisoare de urechi, tampoane, absorbante,
      absorbante zilnice, batiste, servetele umede, gel de par, fixativ, vopsea de par, pieptene,
      perie de par, elastice de par, parfum, plasturi, bandaj, pansament, medicamente, paracetamol,
      ibuprofen, aspirina, vitamine, suplimente, sirop de tuse, solutie de lentile, prezervative,
      dezinfectant de maini, gel antibacterian, demachiant, cosmetice, sare de baie, spuma de baie,
      vata, crema hidratanta, apa micelara, lac de unghii, pila de unghii`,
  },
  baby: {
    en: `diaper, nappy/nappies, baby wipes, baby food, formula, infant formula, baby formula, baby milk,
      baby cereal, baby shampoo, baby lotion, baby oil, baby powder, diaper cream, nappy cream, pacifier,
      dummy, teether, baby bottle, sippy cup, bib, pull ups, swim nappies, baby soap, baby toothpaste,
      baby spoon, for babies, for baby, for kids, baby puree, teething gel, nursing pads`,
    ro: `scutec, lapte praf, formula de lapte, piure pentru bebelusi, !bebelus, bebe, suzeta, tetina,
      biberon, cana cu cioc, baveta, chilotei, scutece chilotel, inel de dentitie, pentru copii,
      crema de scutec, crema pentru iritatii, servetele pentru bebelusi, hrana pentru bebelusi, borcanel,
      cereale pentru copii, sampon pentru copii, pasta de dinti pentru copii, lingurita, piureuri,
      olita, absorbante pentru san, gel de dentitie, pudra pentru copii`,
  },
  pets: {
    en: `dog food, cat food, dog, cat, kibble, pet food, cat litter, litter, dog treats, cat treats,
      bird seed, fish food, hay, flea treatment, chew toy, dog biscuits, puppy food, kitten food, pet,
      leash, collar, poop bags, dog bags, cat milk, catnip, aquarium, pet shampoo, wet food, dry food,
      dog chews, for dogs, for cats, puppy, kitten`,
    ro: `mancare pentru caini, mancare pentru pisici, hrana pentru caini, hrana pentru pisici, caine,
      pisica, catel/catei, pisoi, granule, nisip pentru pisici, asternut, recompense, oase, seminte pentru
      pasari, hrana pentru pesti, zgarda, lesa, pungi pentru caca, iarba pisicii, pentru caini,
      pentru pisici, hrana uscata, hrana umeda, hrana pentru animale, animale, hrana, plic pisica,
      jucarie pentru caine, antiparazitar, conserve pentru caini, conserve pentru pisici, bobite`,
  },
};

/**
 * Words that name no section even though an ending makes them look like a term: "mare" (large)
 * would read as "mar" (apple), "mic" (small) as "mici" (the grilled rolls).
 */
export const NOT_TERMS = 'mare, mari, mic, mica, fara, pentru, the, and, with, of';
