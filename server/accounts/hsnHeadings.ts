// The tariff's chapters (two digits) and headings (four digits) with a short description each, and
// the service headings of chapter 99, one to a line: the code, a space, the description. Kept as text
// and read once on the server, so no page carries it.
export const HSN_HEADINGS = `
01 Live animals
0101 Live horses, asses, mules and hinnies
0102 Live bovine animals
0103 Live swine
0104 Live sheep and goats
0105 Live poultry
0106 Other live animals
02 Meat and edible meat offal
0201 Meat of bovine animals, fresh or chilled
0202 Meat of bovine animals, frozen
0203 Meat of swine
0204 Meat of sheep or goats
0205 Meat of horses, asses, mules or hinnies
0206 Edible offal of animals
0207 Meat and edible offal of poultry
0208 Other meat and edible meat offal
0209 Pig fat and poultry fat
0210 Meat salted, dried or smoked
03 Fish and crustaceans, molluscs and other aquatic invertebrates
0301 Live fish
0302 Fish, fresh or chilled
0303 Fish, frozen
0304 Fish fillets and other fish meat
0305 Fish, dried, salted or smoked
0306 Crustaceans
0307 Molluscs
0308 Other aquatic invertebrates
0309 Flours, meals and pellets of fish
04 Dairy produce; eggs; honey; edible animal products
0401 Milk and cream, not concentrated
0402 Milk and cream, concentrated or sweetened
0403 Curd, yoghurt, buttermilk and the like
0404 Whey
0405 Butter, ghee and other milk fats
0406 Cheese and curd (paneer)
0407 Birds' eggs, in shell
0408 Birds' eggs, not in shell
0409 Natural honey
0410 Edible products of animal origin n.e.s.
05 Products of animal origin, not elsewhere specified
0501 Human hair, unworked
0502 Pigs' and hogs' bristles and hair
0504 Guts, bladders and stomachs of animals
0505 Skins and parts of birds; feathers and down
0506 Bones and horn-cores
0507 Ivory, tortoise-shell, horns, hooves
0508 Coral, shells and cuttle-bone
0510 Ambergris, musk and animal substances for pharmaceuticals
0511 Animal products n.e.s.; semen
06 Live trees and other plants; cut flowers
0601 Bulbs, tubers and roots
0602 Other live plants and cuttings
0603 Cut flowers and flower buds
0604 Foliage, branches and grasses
07 Edible vegetables, roots and tubers
0701 Potatoes, fresh or chilled
0702 Tomatoes, fresh or chilled
0703 Onions, garlic and leeks
0704 Cabbages, cauliflowers and the like
0705 Lettuce and chicory
0706 Carrots, turnips, radishes and similar roots
0707 Cucumbers and gherkins
0708 Leguminous vegetables, fresh or chilled
0709 Other vegetables, fresh or chilled
0710 Vegetables, frozen
0711 Vegetables provisionally preserved
0712 Dried vegetables
0713 Dried leguminous vegetables (pulses)
0714 Cassava, sweet potatoes and similar roots
08 Edible fruit and nuts; peel of citrus fruit or melons
0801 Coconuts, Brazil nuts and cashew nuts
0802 Other nuts
0803 Bananas
0804 Dates, figs, pineapples, mangoes
0805 Citrus fruit
0806 Grapes
0807 Melons and papaws
0808 Apples, pears and quinces
0809 Apricots, cherries, peaches, plums
0810 Other fruit, fresh
0811 Fruit and nuts, frozen
0812 Fruit and nuts, provisionally preserved
0813 Fruit, dried
0814 Peel of citrus fruit or melons
09 Coffee, tea, mate and spices
0901 Coffee
0902 Tea
0903 Mate
0904 Pepper and capsicum
0905 Vanilla
0906 Cinnamon
0907 Cloves
0908 Nutmeg, mace and cardamoms
0909 Seeds of anise, coriander, cumin, fennel
0910 Ginger, saffron, turmeric and other spices
10 Cereals
1001 Wheat and meslin
1002 Rye
1003 Barley
1004 Oats
1005 Maize (corn)
1006 Rice
1007 Grain sorghum
1008 Buckwheat, millet and other cereals
11 Products of the milling industry; malt; starches
1101 Wheat or meslin flour
1102 Cereal flours other than of wheat
1103 Cereal groats, meal and pellets
1104 Cereal grains otherwise worked
1105 Flour and flakes of potatoes
1106 Flour of pulses, roots and fruits
1107 Malt
1108 Starches; inulin
1109 Wheat gluten
12 Oil seeds and oleaginous fruits; seeds; medicinal plants
1201 Soya beans
1202 Ground-nuts
1203 Copra
1204 Linseed
1205 Rape or colza seeds
1206 Sunflower seeds
1207 Other oil seeds
1208 Flours and meals of oil seeds
1209 Seeds for sowing
1210 Hop cones
1211 Plants used in pharmacy or perfumery
1212 Seaweeds, sugar cane and locust beans
1213 Cereal straw and husks
1214 Fodder
13 Lac; gums, resins and other vegetable saps
1301 Lac; natural gums and resins
1302 Vegetable saps and extracts
14 Vegetable plaiting materials
1401 Bamboos, rattans and other plaiting materials
1404 Vegetable products n.e.s.
15 Animal or vegetable fats and oils
1501 Pig fat and poultry fat, rendered
1502 Fats of bovine animals, sheep or goats
1503 Lard stearin and lard oil
1504 Fats and oils of fish
1505 Wool grease and lanolin
1506 Other animal fats and oils
1507 Soya-bean oil
1508 Ground-nut oil
1509 Olive oil
1510 Other olive oils
1511 Palm oil
1512 Sunflower-seed and cotton-seed oil
1513 Coconut, palm kernel and babassu oil
1514 Rapeseed, colza and mustard oil
1515 Other fixed vegetable fats and oils
1516 Hydrogenated fats and oils
1517 Margarine and edible mixtures of fats
1518 Chemically modified fats and oils
1520 Glycerol, crude
1521 Vegetable waxes, beeswax
1522 Degras; residues of fatty substances
16 Preparations of meat, fish or crustaceans
1601 Sausages
1602 Other prepared or preserved meat
1603 Extracts and juices of meat or fish
1604 Prepared or preserved fish
1605 Prepared or preserved crustaceans and molluscs
17 Sugars and sugar confectionery
1701 Cane or beet sugar
1702 Other sugars; sugar syrups
1703 Molasses
1704 Sugar confectionery
18 Cocoa and cocoa preparations
1801 Cocoa beans
1802 Cocoa shells and husks
1803 Cocoa paste
1804 Cocoa butter
1805 Cocoa powder
1806 Chocolate and food preparations with cocoa
19 Preparations of cereals, flour, starch or milk; pastrycooks' products
1901 Malt extract; food preparations of flour or milk
1902 Pasta
1903 Tapioca
1904 Prepared cereal foods (puffed, roasted)
1905 Bread, pastry, cakes and biscuits
20 Preparations of vegetables, fruit or nuts
2001 Vegetables and fruit preserved in vinegar
2002 Tomatoes prepared or preserved
2003 Mushrooms prepared or preserved
2004 Other vegetables prepared, frozen
2005 Other vegetables prepared, not frozen
2006 Fruit and vegetables preserved by sugar
2007 Jams, jellies and marmalades
2008 Fruit and nuts otherwise prepared
2009 Fruit and vegetable juices
21 Miscellaneous edible preparations
2101 Extracts of coffee, tea or mate
2102 Yeasts; baking powders
2103 Sauces, condiments and mustard
2104 Soups and broths
2105 Ice cream
2106 Food preparations n.e.s.
22 Beverages, spirits and vinegar
2201 Waters, ice and snow
2202 Waters with sugar or flavour; soft drinks
2203 Beer made from malt
2204 Wine of fresh grapes
2205 Vermouth
2206 Other fermented beverages
2207 Undenatured ethyl alcohol of 80 % or more
2208 Spirits, liqueurs and other spirituous beverages
2209 Vinegar
23 Residues from the food industries; animal fodder
2301 Flours and meals of meat or fish
2302 Bran and other residues of cereals
2303 Residues of starch and sugar manufacture
2304 Oil-cake of soya beans
2305 Oil-cake of ground-nuts
2306 Other oil-cake
2307 Wine lees; argol
2308 Vegetable materials for animal feeding
2309 Preparations for animal feeding
24 Tobacco and manufactured tobacco substitutes
2401 Unmanufactured tobacco
2402 Cigars, cheroots and cigarettes
2403 Other manufactured tobacco
2404 Products containing tobacco or nicotine for inhalation
25 Salt; sulphur; earths and stone; lime and cement
2501 Salt
2502 Unroasted iron pyrites
2503 Sulphur
2504 Natural graphite
2505 Natural sands
2506 Quartz and quartzite
2507 Kaolin and other clays
2508 Other clays
2509 Chalk
2510 Natural calcium phosphates
2511 Natural barium sulphate
2512 Siliceous fossil meals
2513 Pumice stone; emery
2514 Slate
2515 Marble and travertine
2516 Granite and other building stone
2517 Pebbles, gravel and crushed stone
2518 Dolomite
2519 Natural magnesium carbonate
2520 Gypsum and plasters
2521 Limestone flux
2522 Quicklime and slaked lime
2523 Portland cement and other cements
2524 Asbestos
2525 Mica
2526 Natural steatite; talc
2528 Natural borates
2529 Feldspar and fluorspar
2530 Mineral substances n.e.s.
26 Ores, slag and ash
2601 Iron ores and concentrates
2602 Manganese ores
2603 Copper ores
2604 Nickel ores
2605 Cobalt ores
2606 Aluminium ores
2607 Lead ores
2608 Zinc ores
2609 Tin ores
2610 Chromium ores
2611 Tungsten ores
2612 Uranium or thorium ores
2613 Molybdenum ores
2614 Titanium ores
2615 Niobium, tantalum, vanadium or zirconium ores
2616 Precious metal ores
2617 Other ores
2618 Granulated slag from iron or steel
2619 Slag and dross from iron or steel
2620 Ash and residues containing metals
2621 Other slag and ash
27 Mineral fuels, mineral oils and products of their distillation
2701 Coal
2702 Lignite
2703 Peat
2704 Coke and semi-coke
2705 Coal gas and water gas
2706 Tar from coal or lignite
2707 Oils from coal tar
2708 Pitch and pitch coke
2709 Crude petroleum oils
2710 Petroleum oils, not crude
2711 Petroleum gases (LPG, natural gas)
2712 Petroleum jelly and paraffin wax
2713 Petroleum coke and bitumen
2714 Natural bitumen and asphalt
2715 Bituminous mixtures
2716 Electrical energy
28 Inorganic chemicals; compounds of precious metals
2801 Fluorine, chlorine, bromine and iodine
2802 Sulphur, sublimed or precipitated
2803 Carbon
2804 Hydrogen, rare gases and other non-metals
2805 Alkali or alkaline-earth metals
2806 Hydrochloric acid
2807 Sulphuric acid
2808 Nitric acid
2809 Phosphoric acid
2810 Oxides of boron
2811 Other inorganic acids
2812 Halides of non-metals
2813 Sulphides of non-metals
2814 Ammonia
2815 Sodium hydroxide (caustic soda)
2816 Hydroxide of magnesium
2817 Zinc oxide
2818 Aluminium oxide
2819 Chromium oxides
2820 Manganese oxides
2821 Iron oxides
2822 Cobalt oxides
2823 Titanium oxides
2824 Lead oxides
2825 Other inorganic bases and metal oxides
2826 Fluorides
2827 Chlorides
2828 Hypochlorites
2829 Chlorates and perchlorates
2830 Sulphides
2831 Dithionites
2832 Sulphites
2833 Sulphates; alums
2834 Nitrites and nitrates
2835 Phosphates
2836 Carbonates
2837 Cyanides
2839 Silicates
2840 Borates
2841 Salts of oxometallic acids
2842 Other salts of inorganic acids
2843 Colloidal precious metals and compounds
2844 Radioactive elements
2845 Isotopes
2846 Compounds of rare-earth metals
2847 Hydrogen peroxide
2849 Carbides
2850 Hydrides and nitrides
2852 Compounds of mercury
2853 Phosphides and other inorganic compounds
29 Organic chemicals
2901 Acyclic hydrocarbons
2902 Cyclic hydrocarbons
2903 Halogenated derivatives of hydrocarbons
2904 Sulphonated or nitrated derivatives of hydrocarbons
2905 Acyclic alcohols
2906 Cyclic alcohols
2907 Phenols
2908 Derivatives of phenols
2909 Ethers and peroxides
2910 Epoxides
2911 Acetals and hemiacetals
2912 Aldehydes
2913 Derivatives of aldehydes
2914 Ketones and quinones
2915 Saturated acyclic monocarboxylic acids
2916 Unsaturated and cyclic monocarboxylic acids
2917 Polycarboxylic acids
2918 Carboxylic acids with additional oxygen function
2919 Phosphoric esters
2920 Other esters of inorganic acids
2921 Amine-function compounds
2922 Oxygen-function amino-compounds
2923 Quaternary ammonium salts; lecithins
2924 Carboxyamide-function compounds
2925 Carboxyimide-function compounds
2926 Nitrile-function compounds
2927 Diazo-, azo- or azoxy-compounds
2928 Organic derivatives of hydrazine
2929 Compounds with other nitrogen function
2930 Organo-sulphur compounds
2931 Other organo-inorganic compounds
2932 Heterocyclic compounds with oxygen
2933 Heterocyclic compounds with nitrogen
2934 Nucleic acids and other heterocyclic compounds
2935 Sulphonamides
2936 Provitamins and vitamins
2937 Hormones
2938 Glycosides
2939 Alkaloids
2940 Sugars, chemically pure
2941 Antibiotics
2942 Other organic compounds
30 Pharmaceutical products
3001 Glands and organs for therapeutic uses
3002 Blood, antisera and vaccines
3003 Medicaments, not in measured doses
3004 Medicaments in measured doses
3005 Wadding, gauze and bandages
3006 Pharmaceutical goods
31 Fertilisers
3101 Animal or vegetable fertilisers
3102 Mineral or chemical fertilisers, nitrogenous
3103 Mineral or chemical fertilisers, phosphatic
3104 Mineral or chemical fertilisers, potassic
3105 Other fertilisers
32 Tanning or dyeing extracts; dyes, pigments, paints and inks
3201 Tanning extracts of vegetable origin
3202 Synthetic tanning substances
3203 Colouring matter of vegetable or animal origin
3204 Synthetic organic colouring matter
3205 Colour lakes
3206 Other colouring matter
3207 Prepared pigments, enamels and glazes
3208 Paints and varnishes in a non-aqueous medium
3209 Paints and varnishes in an aqueous medium
3210 Other paints and varnishes
3211 Prepared driers
3212 Pigments dispersed; stamping foils; dyes for retail sale
3213 Artists' and students' colours
3214 Glaziers' putty and mastics
3215 Printing ink, writing ink and other inks
33 Essential oils and resinoids; perfumery, cosmetic or toilet preparations
3301 Essential oils
3302 Mixtures of odoriferous substances
3303 Perfumes and toilet waters
3304 Beauty, make-up and skin-care preparations
3305 Preparations for use on the hair
3306 Preparations for oral or dental hygiene
3307 Shaving preparations, deodorants and other toilet preparations
34 Soap, washing preparations, waxes, polishes and candles
3401 Soap
3402 Organic surface-active agents; detergents
3403 Lubricating preparations
3404 Artificial waxes
3405 Polishes and creams
3406 Candles
3407 Modelling pastes; dental wax
35 Albuminoidal substances; glues; enzymes
3501 Casein
3502 Albumins
3503 Gelatin
3504 Peptones and other protein substances
3505 Dextrins and modified starches
3506 Prepared glues and adhesives
3507 Enzymes
36 Explosives; pyrotechnic products; matches
3601 Propellent powders
3602 Prepared explosives
3603 Safety fuses and detonators
3604 Fireworks and signalling flares
3605 Matches
3606 Ferro-cerium and combustible preparations
37 Photographic or cinematographic goods
3701 Photographic plates and film in the flat
3702 Photographic film in rolls
3703 Photographic paper and textiles
3704 Photographic material, exposed not developed
3705 Photographic plates and film, developed
3706 Cinematographic film, developed
3707 Chemical preparations for photographic uses
38 Miscellaneous chemical products
3801 Artificial graphite
3802 Activated carbon
3803 Tall oil
3804 Residual lyes from wood pulp
3805 Turpentine and terpenic oils
3806 Rosin and resin acids
3807 Wood tar and pitch
3808 Insecticides, fungicides and disinfectants
3809 Finishing agents and dye carriers
3810 Pickling preparations for metal; fluxes
3811 Anti-knock and additive preparations
3812 Rubber accelerators and plasticisers
3813 Fire-extinguisher charges
3814 Organic solvents and thinners
3815 Catalytic preparations
3816 Refractory cements and mortars
3817 Mixed alkylbenzenes
3818 Chemical elements doped for electronics
3819 Hydraulic brake fluids
3820 Anti-freezing preparations
3821 Culture media for micro-organisms
3822 Diagnostic or laboratory reagents
3823 Industrial fatty acids and fatty alcohols
3824 Prepared binders; chemical products n.e.s.
3825 Residual products of the chemical industries
3826 Biodiesel
3827 Mixtures containing halogenated derivatives
39 Plastics and articles thereof
3901 Polymers of ethylene
3902 Polymers of propylene
3903 Polymers of styrene
3904 Polymers of vinyl chloride
3905 Polymers of vinyl acetate
3906 Acrylic polymers
3907 Polyacetals, polyethers and polyesters
3908 Polyamides
3909 Amino-resins and polyurethanes
3910 Silicones
3911 Petroleum resins and other polymers
3912 Cellulose and its chemical derivatives
3913 Natural polymers
3914 Ion-exchangers
3915 Waste and scrap of plastics
3916 Monofilament, rods and profile shapes of plastics
3917 Tubes, pipes and hoses of plastics
3918 Floor coverings of plastics
3919 Self-adhesive plates, sheets and tape of plastics
3920 Other plates and sheets of plastics, not reinforced
3921 Other plates and sheets of plastics
3922 Baths, wash-basins and sanitary ware of plastics
3923 Plastic containers, bags, boxes and closures
3924 Tableware and household articles of plastics
3925 Builders' ware of plastics
3926 Other articles of plastics
40 Rubber and articles thereof
4001 Natural rubber
4002 Synthetic rubber
4003 Reclaimed rubber
4004 Waste and scrap of rubber
4005 Compounded rubber, unvulcanised
4006 Other forms of unvulcanised rubber
4007 Vulcanised rubber thread and cord
4008 Plates, sheets and strip of vulcanised rubber
4009 Tubes, pipes and hoses of rubber
4010 Conveyor or transmission belts of rubber
4011 New pneumatic tyres of rubber
4012 Retreaded or used tyres; flaps
4013 Inner tubes of rubber
4014 Hygienic or pharmaceutical articles of rubber
4015 Articles of apparel and gloves of rubber
4016 Other articles of vulcanised rubber
4017 Hard rubber and articles thereof
41 Raw hides and skins and leather
4101 Raw hides of bovine or equine animals
4102 Raw skins of sheep or lambs
4103 Other raw hides and skins
4104 Tanned hides of bovine or equine animals
4105 Tanned skins of sheep or lambs
4106 Tanned hides of other animals
4107 Leather of bovine or equine animals
4112 Leather of sheep or lamb
4113 Leather of other animals
4114 Chamois leather; patent leather
4115 Composition leather
42 Articles of leather; travel goods, handbags and similar containers
4201 Saddlery and harness
4202 Trunks, suitcases, handbags, wallets and similar containers
4203 Articles of apparel and gloves of leather
4205 Other articles of leather
4206 Articles of gut
43 Furskins and artificial fur
4301 Raw furskins
4302 Tanned or dressed furskins
4303 Articles of apparel of furskin
4304 Artificial fur and articles thereof
44 Wood and articles of wood; wood charcoal
4401 Fuel wood; wood chips and sawdust
4402 Wood charcoal
4403 Wood in the rough
4404 Hoopwood; split poles
4405 Wood wool
4406 Railway sleepers of wood
4407 Wood sawn lengthwise
4408 Veneer sheets
4409 Wood continuously shaped
4410 Particle board
4411 Fibreboard
4412 Plywood and veneered panels
4413 Densified wood
4414 Wooden frames for pictures and mirrors
4415 Packing cases, boxes and pallets of wood
4416 Casks and barrels of wood
4417 Tools, tool bodies and handles of wood
4418 Builders' joinery and carpentry of wood
4419 Tableware and kitchenware of wood
4420 Wood marquetry, caskets and ornaments
4421 Other articles of wood
45 Cork and articles of cork
4501 Natural cork, raw
4502 Natural cork, debacked
4503 Articles of natural cork
4504 Agglomerated cork
46 Manufactures of straw, esparto or other plaiting materials; basketware
4601 Plaits and plaited products
4602 Basketwork and wickerwork
47 Pulp of wood; recovered paper
4701 Mechanical wood pulp
4702 Chemical wood pulp, dissolving grades
4703 Chemical wood pulp, soda or sulphate
4704 Chemical wood pulp, sulphite
4705 Semi-chemical wood pulp
4706 Pulps of other fibrous cellulosic material
4707 Recovered waste paper and paperboard
48 Paper and paperboard; articles of paper pulp, paper or paperboard
4801 Newsprint
4802 Uncoated paper for writing and printing
4803 Toilet or facial tissue stock
4804 Uncoated kraft paper and paperboard
4805 Other uncoated paper and paperboard
4806 Vegetable parchment and greaseproof paper
4807 Composite paper and paperboard
4808 Corrugated paper and paperboard
4809 Carbon paper
4810 Coated paper and paperboard
4811 Paper coated, impregnated or covered
4812 Filter blocks of paper pulp
4813 Cigarette paper
4814 Wallpaper
4816 Carbon and copying papers
4817 Envelopes and letter cards
4818 Toilet paper, tissues, napkins
4819 Cartons, boxes and bags of paper
4820 Registers, exercise books, diaries
4821 Paper labels
4822 Bobbins and spools of paper
4823 Other paper and articles of paper
49 Printed books, newspapers, pictures and other printed matter
4901 Printed books and brochures
4902 Newspapers and periodicals
4903 Children's picture and colouring books
4904 Music, printed or in manuscript
4905 Maps and charts
4906 Plans and drawings
4907 Stamps, cheque forms and banknotes
4908 Transfers (decalcomanias)
4909 Printed postcards and greeting cards
4910 Calendars
4911 Other printed matter
50 Silk
5001 Silk-worm cocoons suitable for reeling
5002 Raw silk, not thrown
5003 Silk waste
5004 Silk yarn, not for retail sale
5005 Yarn spun from silk waste
5006 Silk yarn for retail sale
5007 Woven fabrics of silk
51 Wool and fine or coarse animal hair
5101 Wool, not carded or combed
5102 Fine or coarse animal hair
5103 Waste of wool or animal hair
5104 Garnetted stock of wool
5105 Wool and animal hair, carded or combed
5106 Yarn of carded wool
5107 Yarn of combed wool
5108 Yarn of fine animal hair
5109 Yarn of wool for retail sale
5110 Yarn of coarse animal hair or horsehair
5111 Woven fabrics of carded wool
5112 Woven fabrics of combed wool
5113 Woven fabrics of coarse animal hair
52 Cotton
5201 Cotton, not carded or combed
5202 Cotton waste
5203 Cotton, carded or combed
5204 Cotton sewing thread
5205 Cotton yarn
5206 Cotton yarn, under 85 % cotton
5207 Cotton yarn for retail sale
5208 Woven cotton fabrics, not over 200 g/m2
5209 Woven cotton fabrics, over 200 g/m2
5210 Woven cotton fabrics mixed with man-made fibres, not over 200 g/m2
5211 Woven cotton fabrics mixed with man-made fibres, over 200 g/m2
5212 Other woven fabrics of cotton
53 Other vegetable textile fibres
5301 Flax, raw or processed
5302 True hemp, raw or processed
5303 Jute and other bast fibres
5305 Coconut, abaca, ramie and other fibres
5306 Flax yarn
5307 Yarn of jute
5308 Yarn of other vegetable fibres
5309 Woven fabrics of flax
5310 Woven fabrics of jute
5311 Woven fabrics of other vegetable fibres
54 Man-made filaments
5401 Sewing thread of man-made filaments
5402 Synthetic filament yarn
5403 Artificial filament yarn
5404 Synthetic monofilament; strip
5405 Artificial monofilament; strip
5406 Man-made filament yarn for retail sale
5407 Woven fabrics of synthetic filament yarn
5408 Woven fabrics of artificial filament yarn
55 Man-made staple fibres
5501 Synthetic filament tow
5502 Artificial filament tow
5503 Synthetic staple fibres, not carded
5504 Artificial staple fibres, not carded
5505 Waste of man-made fibres
5506 Synthetic staple fibres, carded or combed
5507 Artificial staple fibres, carded or combed
5508 Sewing thread of man-made staple fibres
5509 Yarn of synthetic staple fibres
5510 Yarn of artificial staple fibres
5511 Yarn of man-made staple fibres for retail sale
5512 Woven fabrics of synthetic staple fibres
5513 Woven fabrics of synthetic staple fibres mixed with cotton, not over 170 g/m2
5514 Woven fabrics of synthetic staple fibres mixed with cotton, over 170 g/m2
5515 Other woven fabrics of synthetic staple fibres
5516 Woven fabrics of artificial staple fibres
56 Wadding, felt and nonwovens; special yarns, twine and cordage
5601 Wadding of textile materials
5602 Felt
5603 Nonwovens
5604 Rubber thread covered with textile
5605 Metallised yarn (zari)
5606 Gimped yarn; chenille yarn
5607 Twine, cordage and ropes
5608 Knotted netting; fishing nets
5609 Articles of yarn, twine or cordage
57 Carpets and other textile floor coverings
5701 Carpets, knotted
5702 Carpets, woven; durries
5703 Carpets, tufted
5704 Carpets of felt
5705 Other carpets and floor coverings
58 Special woven fabrics; tufted fabrics; lace; tapestries; trimmings; embroidery
5801 Woven pile and chenille fabrics
5802 Terry towelling and tufted fabrics
5803 Gauze
5804 Tulles and other net fabrics; lace
5805 Hand-woven tapestries
5806 Narrow woven fabrics
5807 Labels and badges of textile
5808 Braids and ornamental trimmings in the piece
5809 Woven fabrics of metal thread
5810 Embroidery in the piece, in strips or in motifs
5811 Quilted textile products in the piece
59 Impregnated, coated, covered or laminated textile fabrics
5901 Textile fabrics coated with gum; buckram
5902 Tyre cord fabric
5903 Textile fabrics coated with plastics
5904 Linoleum
5905 Textile wall coverings
5906 Rubberised textile fabrics
5907 Other impregnated or coated textile fabrics
5908 Textile wicks
5909 Textile hosepiping
5910 Transmission or conveyor belts of textile
5911 Textile products for technical uses
60 Knitted or crocheted fabrics
6001 Pile fabrics, knitted
6002 Knitted fabrics with elastomeric yarn, narrow
6003 Knitted fabrics, not over 30 cm wide
6004 Knitted fabrics with elastomeric yarn, over 30 cm wide
6005 Warp knit fabrics
6006 Other knitted or crocheted fabrics
61 Articles of apparel, knitted or crocheted
6101 Men's or boys' overcoats and jackets, knitted
6102 Women's or girls' overcoats and jackets, knitted
6103 Men's or boys' suits and trousers, knitted
6104 Women's or girls' suits, dresses and skirts, knitted
6105 Men's or boys' shirts, knitted
6106 Women's or girls' blouses and shirts, knitted
6107 Men's or boys' underwear and nightwear, knitted
6108 Women's or girls' slips, nightdresses and the like, knitted
6109 T-shirts, singlets and other vests, knitted
6110 Jerseys, pullovers, cardigans and the like, knitted
6111 Babies' garments, knitted
6112 Track suits, ski suits and swimwear, knitted
6113 Garments of coated knitted fabrics
6114 Other garments, knitted
6115 Hosiery and socks, knitted
6116 Gloves and mittens, knitted
6117 Other made up clothing accessories, knitted
62 Articles of apparel, not knitted or crocheted
6201 Men's or boys' overcoats and jackets
6202 Women's or girls' overcoats and jackets
6203 Men's or boys' suits, jackets and trousers
6204 Women's or girls' suits, dresses, skirts and trousers
6205 Men's or boys' shirts
6206 Women's or girls' blouses and shirts
6207 Men's or boys' vests, underwear and nightwear
6208 Women's or girls' slips, nightdresses and the like
6209 Babies' garments
6210 Garments of felt, nonwovens or coated fabrics
6211 Track suits and other garments
6212 Brassieres, girdles and corsets
6213 Handkerchiefs
6214 Shawls, scarves, mufflers, veils and the like
6215 Ties, bow ties and cravats
6216 Gloves and mittens
6217 Other made up clothing accessories
63 Other made up textile articles; worn clothing
6301 Blankets and travelling rugs
6302 Bed linen, table linen, toilet and kitchen linen
6303 Curtains, drapes and interior blinds
6304 Other furnishing articles
6305 Sacks and bags for packing goods
6306 Tarpaulins, tents and sails
6307 Other made up textile articles
6308 Sets of woven fabric and yarn for rugs or tapestries
6309 Worn clothing and other worn articles
6310 Used or new rags; scrap twine
64 Footwear, gaiters and the like
6401 Waterproof footwear of rubber or plastics
6402 Other footwear of rubber or plastics
6403 Footwear with uppers of leather
6404 Footwear with uppers of textile
6405 Other footwear
6406 Parts of footwear; insoles
65 Headgear and parts thereof
6501 Hat-forms and hat bodies of felt
6502 Hat-shapes, plaited
6504 Hats, plaited or of strips
6505 Hats and other headgear, knitted or of textile
6506 Other headgear
6507 Head-bands, linings and peaks for headgear
66 Umbrellas, walking-sticks, whips and riding-crops
6601 Umbrellas and sun umbrellas
6602 Walking-sticks and seat-sticks
6603 Parts of umbrellas and walking-sticks
67 Prepared feathers and down; artificial flowers; articles of human hair
6701 Skins and articles of feathers or down
6702 Artificial flowers, foliage and fruit
6703 Human hair, dressed; wool prepared for wigs
6704 Wigs, false beards and eyebrows
68 Articles of stone, plaster, cement, asbestos, mica or similar materials
6801 Setts and flagstones of natural stone
6802 Worked monumental or building stone
6803 Worked slate
6804 Millstones and grindstones
6805 Natural or artificial abrasive powder on a backing
6806 Slag wool and mineral wools
6807 Articles of asphalt
6808 Panels of vegetable fibre bonded with cement
6809 Articles of plaster
6810 Articles of cement or concrete
6811 Articles of asbestos-cement
6812 Asbestos fibres and articles
6813 Friction material for brakes
6814 Worked mica
6815 Articles of stone or other minerals n.e.s.
69 Ceramic products
6901 Bricks of siliceous earths
6902 Refractory bricks
6903 Other refractory ceramic goods
6904 Ceramic building bricks
6905 Roofing tiles
6906 Ceramic pipes
6907 Ceramic flags and paving, floor or wall tiles
6909 Ceramic wares for laboratory or industrial uses
6910 Ceramic sinks, wash basins and sanitary fixtures
6911 Tableware and kitchenware of porcelain or china
6912 Ceramic tableware and household articles
6913 Statuettes and ornamental ceramic articles
6914 Other ceramic articles
70 Glass and glassware
7001 Cullet and waste of glass
7002 Glass in balls, rods or tubes
7003 Cast and rolled glass
7004 Drawn and blown glass
7005 Float glass
7006 Glass, bent or worked
7007 Safety glass
7008 Multiple-walled insulating glass
7009 Glass mirrors
7010 Carboys, bottles and jars of glass
7011 Glass envelopes for lamps
7013 Glassware for table, kitchen or decoration
7014 Signalling glassware and optical elements
7015 Clock or watch glasses
7016 Paving blocks and glass bricks
7017 Laboratory glassware
7018 Glass beads and imitation pearls
7019 Glass fibres
7020 Other articles of glass
71 Natural or cultured pearls, precious stones, precious metals and jewellery
7101 Pearls, natural or cultured
7102 Diamonds
7103 Precious and semi-precious stones
7104 Synthetic precious stones
7105 Dust and powder of precious stones
7106 Silver
7107 Base metals clad with silver
7108 Gold
7109 Base metals clad with gold
7110 Platinum
7111 Base metals clad with platinum
7112 Waste and scrap of precious metal
7113 Articles of jewellery
7114 Articles of goldsmiths' or silversmiths' wares
7115 Other articles of precious metal
7116 Articles of pearls or precious stones
7117 Imitation jewellery
7118 Coin
72 Iron and steel
7201 Pig iron
7202 Ferro-alloys
7203 Sponge iron
7204 Ferrous waste and scrap
7205 Granules and powders of iron or steel
7206 Iron and non-alloy steel in ingots
7207 Semi-finished products of iron or non-alloy steel
7208 Flat-rolled iron or steel, hot-rolled, 600 mm or more
7209 Flat-rolled iron or steel, cold-rolled, 600 mm or more
7210 Flat-rolled iron or steel, clad, plated or coated
7211 Flat-rolled iron or steel, under 600 mm
7212 Flat-rolled iron or steel, under 600 mm, coated
7213 Bars and rods, hot-rolled, in coils
7214 Other bars and rods of iron or steel
7215 Other bars and rods, cold-formed
7216 Angles, shapes and sections of iron or steel
7217 Wire of iron or non-alloy steel
7218 Stainless steel in ingots
7219 Flat-rolled stainless steel, 600 mm or more
7220 Flat-rolled stainless steel, under 600 mm
7221 Bars and rods of stainless steel, in coils
7222 Other bars, rods and sections of stainless steel
7223 Wire of stainless steel
7224 Other alloy steel in ingots
7225 Flat-rolled other alloy steel, 600 mm or more
7226 Flat-rolled other alloy steel, under 600 mm
7227 Bars and rods of other alloy steel, in coils
7228 Other bars, rods and sections of alloy steel
7229 Wire of other alloy steel
73 Articles of iron or steel
7301 Sheet piling of iron or steel
7302 Railway track material of iron or steel
7303 Tubes and pipes of cast iron
7304 Seamless tubes and pipes of iron or steel
7305 Other tubes and pipes, over 406.4 mm
7306 Other tubes, pipes and hollow profiles
7307 Tube or pipe fittings of iron or steel
7308 Structures and parts of structures of iron or steel
7309 Reservoirs and tanks, over 300 l
7310 Tanks, casks, drums and cans, up to 300 l
7311 Containers for compressed or liquefied gas
7312 Stranded wire, ropes and cables
7313 Barbed wire
7314 Cloth, grill and netting of iron or steel wire
7315 Chain of iron or steel
7316 Anchors and grapnels
7317 Nails, tacks and drawing pins
7318 Screws, bolts, nuts and washers
7319 Sewing needles, knitting needles and safety pins
7320 Springs of iron or steel
7321 Stoves, ranges and cookers
7322 Radiators for central heating
7323 Table, kitchen and household articles of iron or steel
7324 Sanitary ware of iron or steel
7325 Other cast articles of iron or steel
7326 Other articles of iron or steel
74 Copper and articles thereof
7401 Copper mattes
7402 Unrefined copper
7403 Refined copper
7404 Copper waste and scrap
7405 Master alloys of copper
7406 Copper powders and flakes
7407 Copper bars, rods and profiles
7408 Copper wire
7409 Copper plates, sheets and strip
7410 Copper foil
7411 Copper tubes and pipes
7412 Copper tube or pipe fittings
7413 Stranded wire and cables of copper
7415 Nails, screws and bolts of copper
7418 Table, kitchen and household articles of copper
7419 Other articles of copper
75 Nickel and articles thereof
7501 Nickel mattes
7502 Unwrought nickel
7503 Nickel waste and scrap
7504 Nickel powders and flakes
7505 Nickel bars, rods, profiles and wire
7506 Nickel plates, sheets, strip and foil
7507 Nickel tubes, pipes and fittings
7508 Other articles of nickel
76 Aluminium and articles thereof
7601 Unwrought aluminium
7602 Aluminium waste and scrap
7603 Aluminium powders and flakes
7604 Aluminium bars, rods and profiles
7605 Aluminium wire
7606 Aluminium plates, sheets and strip
7607 Aluminium foil
7608 Aluminium tubes and pipes
7609 Aluminium tube or pipe fittings
7610 Aluminium structures
7611 Aluminium reservoirs and tanks
7612 Aluminium casks, drums and cans
7613 Aluminium containers for compressed gas
7614 Stranded wire and cables of aluminium
7615 Table, kitchen and household articles of aluminium
7616 Other articles of aluminium
78 Lead and articles thereof
7801 Unwrought lead
7802 Lead waste and scrap
7804 Lead plates, sheets, foil and powders
7806 Other articles of lead
79 Zinc and articles thereof
7901 Unwrought zinc
7902 Zinc waste and scrap
7903 Zinc dust, powders and flakes
7904 Zinc bars, rods, profiles and wire
7905 Zinc plates, sheets, strip and foil
7907 Other articles of zinc
80 Tin and articles thereof
8001 Unwrought tin
8002 Tin waste and scrap
8003 Tin bars, rods, profiles and wire
8007 Other articles of tin
81 Other base metals; cermets; articles thereof
8101 Tungsten and articles thereof
8102 Molybdenum and articles thereof
8103 Tantalum and articles thereof
8104 Magnesium and articles thereof
8105 Cobalt and articles thereof
8106 Bismuth and articles thereof
8108 Titanium and articles thereof
8109 Zirconium and articles thereof
8110 Antimony and articles thereof
8111 Manganese and articles thereof
8112 Beryllium, chromium and other base metals
8113 Cermets and articles thereof
82 Tools, implements, cutlery, spoons and forks, of base metal
8201 Hand tools for agriculture and gardening
8202 Hand saws and saw blades
8203 Files, pliers, pincers and tweezers
8204 Spanners and wrenches
8205 Other hand tools
8206 Tools in sets for retail sale
8207 Interchangeable tools for hand or machine tools
8208 Knives and cutting blades for machines
8209 Plates and tips for tools
8210 Hand-operated mechanical appliances for food
8211 Knives with cutting blades
8212 Razors and razor blades
8213 Scissors, tailors' shears and their blades
8214 Other cutlery; manicure sets
8215 Spoons, forks, ladles and similar kitchenware
83 Miscellaneous articles of base metal
8301 Padlocks and locks; keys
8302 Base metal fittings and mountings
8303 Safes and strong-boxes
8304 Filing cabinets and office equipment of base metal
8305 Fittings for loose-leaf binders; staples
8306 Bells, statuettes and photo frames of base metal
8307 Flexible tubing of base metal
8308 Clasps, buckles, hooks and eyes; beads and spangles
8309 Stoppers, caps and lids of base metal
8310 Sign-plates and name-plates of base metal
8311 Wire and electrodes for welding
84 Nuclear reactors, boilers, machinery and mechanical appliances; parts thereof
8401 Nuclear reactors
8402 Steam or vapour generating boilers
8403 Central heating boilers
8404 Auxiliary plant for boilers
8405 Producer gas and acetylene gas generators
8406 Steam turbines
8407 Spark-ignition internal combustion engines
8408 Compression-ignition (diesel) engines
8409 Parts of engines
8410 Hydraulic turbines and water wheels
8411 Turbo-jets, turbo-propellers and gas turbines
8412 Other engines and motors
8413 Pumps for liquids
8414 Air or vacuum pumps, compressors and fans
8415 Air conditioning machines
8416 Furnace burners
8417 Industrial furnaces and ovens
8418 Refrigerators, freezers and heat pumps
8419 Machinery for treating materials by heating; water heaters
8420 Calendering or rolling machines
8421 Centrifuges; filtering or purifying machinery
8422 Dish washing, bottling and packing machinery
8423 Weighing machinery
8424 Mechanical appliances for spraying liquids
8425 Pulley tackle, hoists and winches
8426 Cranes
8427 Fork-lift trucks
8428 Other lifting and loading machinery
8429 Bulldozers, graders and excavators
8430 Other moving and excavating machinery
8431 Parts of lifting and excavating machinery
8432 Agricultural machinery for soil preparation
8433 Harvesting and threshing machinery
8434 Milking machines and dairy machinery
8435 Presses and crushers for wine or juice
8436 Other agricultural and poultry machinery
8437 Machines for cleaning and milling grain
8438 Machinery for preparing food or drink
8439 Machinery for making pulp or paper
8440 Book-binding machinery
8441 Machinery for making up paper
8442 Machinery for preparing printing plates
8443 Printing machinery; printers and copiers
8444 Machines for extruding man-made textile materials
8445 Machines for preparing textile fibres; spinning machines
8446 Weaving machines (looms)
8447 Knitting, stitch-bonding and embroidery machines
8448 Auxiliary machinery and parts for textile machines
8449 Machinery for making felt or nonwovens
8450 Household or laundry washing machines
8451 Machinery for washing, dyeing and finishing textiles
8452 Sewing machines
8453 Machinery for hides, skins, leather or footwear
8454 Converters and casting machines for metallurgy
8455 Metal-rolling mills
8456 Machine-tools working by laser or other processes
8457 Machining centres for working metal
8458 Lathes for removing metal
8459 Machine-tools for drilling, boring or milling metal
8460 Machine-tools for grinding or polishing metal
8461 Machine-tools for planing, shaping or cutting metal
8462 Machine-tools for forging, bending or punching metal
8463 Other machine-tools for working metal
8464 Machine-tools for working stone or ceramics
8465 Machine-tools for working wood or plastics
8466 Parts and accessories of machine-tools
8467 Tools for working in the hand, with motor
8468 Machinery for soldering, brazing or welding
8470 Calculating machines; cash registers
8471 Computers and units thereof
8472 Other office machines
8473 Parts of office machines and computers
8474 Machinery for sorting, crushing or mixing earth and stone
8475 Machines for assembling lamps; glass-working machines
8476 Automatic vending machines
8477 Machinery for working rubber or plastics
8478 Machinery for preparing tobacco
8479 Machines with individual functions n.e.s.
8480 Moulding boxes and moulds
8481 Taps, cocks and valves
8482 Ball or roller bearings
8483 Transmission shafts, gears and clutches
8484 Gaskets and mechanical seals
8485 Machines for additive manufacturing
8486 Machines for making semiconductors
8487 Machinery parts n.e.s.
85 Electrical machinery and equipment; sound and television apparatus; parts
8501 Electric motors and generators
8502 Electric generating sets
8503 Parts of electric motors and generators
8504 Electrical transformers and static converters
8505 Electro-magnets and permanent magnets
8506 Primary cells and batteries
8507 Electric accumulators (storage batteries)
8508 Vacuum cleaners
8509 Electro-mechanical domestic appliances
8510 Shavers and hair clippers, electric
8511 Electrical ignition equipment for engines
8512 Electrical lighting and signalling equipment for vehicles
8513 Portable electric lamps (torches)
8514 Industrial electric furnaces and ovens
8515 Electric soldering and welding machines
8516 Electric water heaters, hair dryers, irons and ovens
8517 Telephone sets, mobile phones and data apparatus
8518 Microphones, loudspeakers and headphones
8519 Sound recording or reproducing apparatus
8521 Video recording or reproducing apparatus
8522 Parts of sound and video apparatus
8523 Discs, tapes and storage media
8524 Flat panel display modules
8525 Transmission apparatus; cameras
8526 Radar and radio navigation apparatus
8527 Radio broadcast receivers
8528 Monitors, projectors and television receivers
8529 Parts of transmission and reception apparatus
8530 Electrical signalling equipment for traffic
8531 Electric sound or visual signalling apparatus
8532 Electrical capacitors
8533 Electrical resistors
8534 Printed circuits
8535 Electrical apparatus for switching, over 1000 V
8536 Electrical apparatus for switching, up to 1000 V
8537 Boards and panels for electric control
8538 Parts of switching apparatus
8539 Electric lamps and LED light sources
8540 Thermionic and cathode-ray tubes
8541 Semiconductor devices; LEDs; solar cells
8542 Electronic integrated circuits
8543 Other electrical machines and apparatus
8544 Insulated wire and cables; optical fibre cables
8545 Carbon electrodes and brushes
8546 Electrical insulators
8547 Insulating fittings
8548 Electrical parts of machinery n.e.s.
8549 Electrical and electronic waste and scrap
86 Railway or tramway locomotives, rolling stock and track fixtures
8601 Rail locomotives, electric
8602 Other rail locomotives
8603 Self-propelled railway coaches
8604 Railway maintenance vehicles
8605 Railway passenger coaches
8606 Railway goods wagons
8607 Parts of railway rolling stock
8608 Railway track fixtures and signalling equipment
8609 Containers for carriage by any mode
87 Vehicles other than railway or tramway rolling stock; parts
8701 Tractors
8702 Motor vehicles for ten or more persons
8703 Motor cars for transport of persons
8704 Motor vehicles for transport of goods
8705 Special purpose motor vehicles
8706 Chassis fitted with engines
8707 Bodies for motor vehicles
8708 Parts and accessories of motor vehicles
8709 Works trucks
8710 Tanks and armoured fighting vehicles
8711 Motorcycles and cycles with auxiliary motor
8712 Bicycles, not motorised
8713 Carriages for disabled persons
8714 Parts of motorcycles and bicycles
8715 Baby carriages and parts
8716 Trailers and other vehicles, not mechanically propelled
88 Aircraft, spacecraft and parts thereof
8801 Balloons, gliders and other non-powered aircraft
8802 Other aircraft and spacecraft
8804 Parachutes
8805 Aircraft launching gear and flight simulators
8806 Unmanned aircraft (drones)
8807 Parts of aircraft and drones
89 Ships, boats and floating structures
8901 Cruise ships, ferries and cargo ships
8902 Fishing vessels
8903 Yachts and pleasure boats
8904 Tugs and pusher craft
8905 Light-vessels, dredgers and floating docks
8906 Other vessels
8907 Other floating structures
8908 Vessels for breaking up
90 Optical, photographic, measuring, checking, medical instruments; parts
9001 Optical fibres, lenses and sheets of polarising material
9002 Lenses and optical elements, mounted
9003 Frames and mountings for spectacles
9004 Spectacles and goggles
9005 Binoculars and telescopes
9006 Photographic cameras
9007 Cinematographic cameras and projectors
9008 Image projectors
9010 Photographic laboratory apparatus
9011 Compound optical microscopes
9012 Other microscopes
9013 Lasers and other optical appliances
9014 Direction finding compasses and navigational instruments
9015 Surveying instruments
9016 Balances of a sensitivity of 5 cg or better
9017 Drawing, marking-out and measuring instruments
9018 Medical, surgical and dental instruments
9019 Mechano-therapy and therapeutic respiration apparatus
9020 Other breathing appliances and gas masks
9021 Orthopaedic appliances; hearing aids
9022 X-ray apparatus
9023 Demonstration instruments and models
9024 Machines for testing materials
9025 Hydrometers, thermometers and barometers
9026 Instruments for measuring flow or pressure
9027 Instruments for physical or chemical analysis
9028 Gas, liquid or electricity meters
9029 Revolution counters, taximeters and speedometers
9030 Oscilloscopes and instruments for electrical quantities
9031 Measuring or checking instruments n.e.s.
9032 Automatic regulating instruments
9033 Parts of instruments n.e.s.
91 Clocks and watches and parts thereof
9101 Wrist-watches with cases of precious metal
9102 Other wrist-watches and pocket-watches
9103 Clocks with watch movements
9105 Other clocks
9106 Time registers and time recorders
9107 Time switches
9108 Watch movements, complete
9109 Clock movements, complete
9110 Incomplete watch or clock movements
9111 Watch cases
9112 Clock cases
9113 Watch straps and bracelets
9114 Other clock or watch parts
92 Musical instruments; parts and accessories
9201 Pianos
9202 Other string musical instruments
9205 Wind musical instruments
9206 Percussion musical instruments
9207 Electric musical instruments
9208 Music boxes and whistles
9209 Parts and accessories of musical instruments
93 Arms and ammunition; parts and accessories
9301 Military weapons
9302 Revolvers and pistols
9303 Other firearms
9304 Other arms
9305 Parts of arms
9306 Bombs, cartridges and ammunition
9307 Swords and bayonets
94 Furniture; bedding, mattresses, cushions; lamps; prefabricated buildings
9401 Seats
9402 Medical and barbers' furniture
9403 Other furniture
9404 Mattresses, quilts, pillows and cushions
9405 Lamps and lighting fittings
9406 Prefabricated buildings
95 Toys, games and sports requisites
9503 Toys, dolls and puzzles
9504 Video game consoles and table games
9505 Festive, carnival and entertainment articles
9506 Articles for gymnastics, athletics and sports
9507 Fishing rods and tackle
9508 Amusement park rides and travelling circuses
96 Miscellaneous manufactured articles
9601 Worked ivory, bone, shell and horn
9602 Worked vegetable or mineral carving material
9603 Brooms and brushes
9604 Hand sieves
9605 Travel sets for toilet, sewing or cleaning
9606 Buttons and press-fasteners
9607 Slide fasteners (zips)
9608 Ball point pens, markers and pens
9609 Pencils, crayons and chalks
9610 Slates and boards for writing
9611 Date and numbering stamps
9612 Typewriter ribbons and ink-pads
9613 Cigarette lighters
9614 Smoking pipes
9615 Combs and hair-slides
9616 Scent sprays; powder puffs
9617 Vacuum flasks
9618 Tailors' dummies and mannequins
9619 Sanitary towels, napkins and diapers
9620 Monopods, bipods and tripods
97 Works of art, collectors' pieces and antiques
9701 Paintings and drawings by hand
9702 Original engravings and prints
9703 Original sculptures
9704 Postage stamps, used or unused
9705 Collections and collectors' pieces
9706 Antiques over 100 years old
98 Project imports, personal baggage and special transactions
9801 Project imports
9802 Laboratory chemicals
9803 Passengers' baggage
9804 Drugs and medicines for personal use
9805 Goods for personal use by post or with ships' crew
9954 Construction services
9961 Wholesale trade services
9962 Retail trade services
9963 Accommodation, food and beverage services
9964 Passenger transport services
9965 Goods transport services
9966 Rental services of transport vehicles
9967 Supporting services in transport
9968 Postal and courier services
9969 Electricity, gas and water distribution services
9971 Financial and related services
9972 Real estate services
9973 Leasing or rental services without operator
9981 Research and development services
9982 Legal and accounting services
9983 Other professional, technical and business services
9984 Telecommunications and information services
9985 Support services
9986 Support services to agriculture and mining
9987 Maintenance, repair and installation services
9988 Manufacturing services on inputs owned by others
9989 Other manufacturing services; publishing and printing
9991 Public administration services
9992 Education services
9993 Human health and social care services
9994 Sewage and waste services
9995 Services of membership organisations
9996 Recreational, cultural and sporting services
9997 Other services
9998 Domestic services
9999 Services of extraterritorial organisations
`;
