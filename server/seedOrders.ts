/**
 * Demo orders of a fresh database. Times are set around the moment of seeding.
 *
 * Seeded waybills:
 * - "000123450": dangerous goods (ADR), every optional field, three freight lines, Krefeld to Rotterdam.
 * - "123450": the same digits without the leading zeros, a different order (general cargo, one line).
 * - "4711000001": no optional fields at all and no freight lines.
 * - "4711000002": already collected (ATD set), pallets, two lines; ready for delivery.
 * - "4711000003": collected and delivered (ATD and ATA set), chilled goods.
 * - "71234567890123456": 17 characters; what a scan of the 20-character barcode "JJD71234567890123456" finds.
 * - "JJD71234567890123456": exactly 20 characters; found by typing it, while scanning its barcode drops
 *   the first 3 characters and finds "71234567890123456".
 * - "NL 4471 0093": blanks inside the waybill, matched exactly as typed.
 * - "4711000009": ADR with five freight lines (the most of any order).
 * - "4711000010": only a PO reference besides the parties.
 * - "4711000011": only a sender's reference (shown as "Ref" in the summary).
 * - "4711000012": odd freight lines: 0 units, a line without a line number, a text line number.
 * - "4711000013": bulk goods with volume and loading metres but no weight.
 * - "4711000014": party names with "&" and quotes, to show that pages print them as text.
 * - "4711000015": long names with accented letters (Łódź to České Budějovice), liquid goods.
 * - "4711000016": collection and delivery both ahead, for the combined collect-and-deliver flow.
 * - "4711000017": overdue: estimated arrival in the past, nothing confirmed yet, chilled goods.
 */
import type { FreightLine, Order, Party } from "./orderTypes";

const hourMs = 3_600_000;

const rheinlandChemie: Party = {
  Name: "Rheinland Chemie GmbH",
  Address: "Industriestraße 14",
  PostalCode: "47829",
  City: "Krefeld",
  CountryCode: "DE",
};
const vanDerMeer: Party = {
  Name: "Van der Meer Distributie B.V.",
  Address: "Havenweg 221",
  PostalCode: "3089 JH",
  City: "Rotterdam",
  CountryCode: "NL",
};
const hlxDuisburg: Party = {
  Name: "HLX Terminal Duisburg",
  Address: "Hafenstraße 1",
  PostalCode: "47119",
  City: "Duisburg",
  CountryCode: "DE",
};
const nordicTimber: Party = {
  Name: "Nordic Timber AB",
  Address: "Hamngatan 8",
  PostalCode: "411 06",
  City: "Göteborg",
  CountryCode: "SE",
};
const lefevre: Party = {
  Name: "Transports Lefèvre SARL",
  Address: "12 Rue des Entrepôts",
  PostalCode: "69007",
  City: "Lyon",
  CountryCode: "FR",
};
const alpenmilch: Party = {
  Name: "Alpenmilch AG",
  Address: "Bahnhofstrasse 55",
  PostalCode: "8001",
  City: "Zürich",
  CountryCode: "CH",
};
const frigosur: Party = {
  Name: "Frigoríficos del Sur S.L.",
  Address: "Calle Almansa 3",
  PostalCode: "41007",
  City: "Sevilla",
  CountryCode: "ES",
};
const padana: Party = {
  Name: "Logistica Padana S.p.A.",
  Address: "Via Emilia 120",
  PostalCode: "43122",
  City: "Parma",
  CountryCode: "IT",
};
const danskFoder: Party = {
  Name: "Dansk Foder A/S",
  Address: "Havnegade 2",
  PostalCode: "8000",
  City: "Aarhus",
  CountryCode: "DK",
};
const wienerBaustoffe: Party = {
  Name: "Wiener Baustoffe GmbH",
  Address: "Triester Straße 40",
  PostalCode: "1100",
  City: "Wien",
  CountryCode: "AT",
};
const deKlok: Party = {
  Name: "Brouwerij De Klok NV",
  Address: "Kerkstraat 9",
  PostalCode: "9000",
  City: "Gent",
  CountryCode: "BE",
};
const bakerAndSons: Party = {
  Name: 'Baker & Sons "Fine Foods" Ltd',
  Address: "Unit 4, Riverside Park",
  PostalCode: "M17 1AB",
  City: "Manchester",
  CountryCode: "GB",
};
const polskaLogistyka: Party = {
  Name: "Polska Logistyka Przemysłowa Spółka z ograniczoną odpowiedzialnością",
  Address: "ul. Przemysłowa 7",
  PostalCode: "90-001",
  City: "Łódź",
  CountryCode: "PL",
};
const ceskaStrojirna: Party = {
  Name: "Česká Strojírna a Slévárna Jihočeského Kraje s.r.o.",
  Address: "Průmyslová 11",
  PostalCode: "370 01",
  City: "České Budějovice",
  CountryCode: "CZ",
};
const suomenPaperi: Party = {
  Name: "Suomen Paperi Oy",
  Address: "Teollisuuskatu 5",
  PostalCode: "00510",
  City: "Helsinki",
  CountryCode: "FI",
};
const tekstilPorto: Party = {
  Name: "Têxteis do Porto Lda",
  Address: "Rua do Freixo 101",
  PostalCode: "4300-219",
  City: "Porto",
  CountryCode: "PT",
};

function line(
  lineNo: number | string | undefined,
  productName: string,
  units: number,
  packageType: string,
  values: Omit<FreightLine, "LineNo" | "ProductName" | "NumberOfUnits" | "PackageTypeCode">,
): FreightLine {
  const base = {
    ProductName: productName,
    NumberOfUnits: units,
    PackageTypeCode: packageType,
    ...values,
  };
  return lineNo === undefined ? base : { LineNo: lineNo, ...base };
}

const euroPallet = { Length: 1.2, Height: 1.1, Width: 0.8, LoadingMeters: 0.4 };

/** The demo orders, with times around `now`. */
export function seedOrders(now: number): Order[] {
  const hourStart = Math.floor(now / hourMs) * hourMs;
  const at = (hours: number): number => hourStart + hours * hourMs;

  return [
    {
      OrderNumber: "HLX-24-10231",
      WayBillNumber: "000123450",
      PoReference: "PO-88213",
      SendersReference: "RC-2024-5531",
      CustomersReference: "VDM-IN-7781",
      NumberOfPackages: 18,
      GrossWeight: 6420.5,
      Volume: 21.6,
      LoadingMeters: 7.2,
      GoodsType: { Id: "ADR" },
      Etd: at(-3),
      Eta: at(5),
      DespatchParty: rheinlandChemie,
      DeliveryParty: vanDerMeer,
      Consignor: rheinlandChemie,
      Consignee: vanDerMeer,
      FreightLines: [
        line(1, "UN1263 Paint, 3, II", 8, "PAL", {
          Marks: "RC 1-8",
          GrossWeight: 3200,
          Volume: 9.6,
          ...euroPallet,
          LoadingMeters: 3.2,
        }),
        line(2, "UN1993 Flammable liquid, n.o.s., 3, III", 6, "IBC", {
          Marks: "RC 9-14",
          GrossWeight: 2700.5,
          LoadingMeters: 2.4,
          Volume: 7.2,
          Length: 1.2,
          Height: 1.16,
          Width: 1.0,
        }),
        line(3, "Cleaning agents (not restricted)", 4, "CTN", {
          Marks: "RC 15-18",
          GrossWeight: 520,
          LoadingMeters: 1.6,
          Volume: 4.8,
          Length: 0.6,
          Height: 0.4,
          Width: 0.4,
        }),
      ],
    },
    {
      OrderNumber: "HLX-24-10232",
      WayBillNumber: "123450",
      SendersReference: "NT-5530",
      NumberOfPackages: 12,
      GrossWeight: 9800,
      GoodsType: { Id: "GEN" },
      Etd: at(2),
      Eta: at(30),
      DespatchParty: nordicTimber,
      DeliveryParty: hlxDuisburg,
      Consignor: nordicTimber,
      Consignee: wienerBaustoffe,
      FreightLines: [
        line(1, "Pine planks, kiln dried", 12, "BDL", {
          Marks: "NT/WB 1-12",
          GrossWeight: 9800,
          LoadingMeters: 6.8,
          Volume: 24,
          Length: 4.2,
          Height: 0.9,
          Width: 1.1,
        }),
      ],
    },
    {
      OrderNumber: "HLX-24-10233",
      WayBillNumber: "4711000001",
      DespatchParty: lefevre,
      DeliveryParty: padana,
      Consignor: lefevre,
      Consignee: padana,
      FreightLines: [],
    },
    {
      OrderNumber: "HLX-24-10234",
      WayBillNumber: "4711000002",
      PoReference: "PO-12007",
      NumberOfPackages: 26,
      GrossWeight: 11250,
      LoadingMeters: 10.4,
      GoodsType: { Id: "PAL" },
      Etd: at(-8),
      Atd: at(-7) + 17 * 60_000,
      Eta: at(3),
      DespatchParty: padana,
      DeliveryParty: alpenmilch,
      Consignor: padana,
      Consignee: alpenmilch,
      FreightLines: [
        line(1, "Parmigiano Reggiano, whole wheels", 14, "PAL", {
          Marks: "LP 1-14",
          GrossWeight: 6300,
          Volume: 18.5,
          ...euroPallet,
          LoadingMeters: 5.6,
        }),
        line(2, "Prosciutto di Parma, boxed", 12, "PAL", {
          Marks: "LP 15-26",
          GrossWeight: 4950,
          Volume: 15.8,
          ...euroPallet,
          LoadingMeters: 4.8,
        }),
      ],
    },
    {
      OrderNumber: "HLX-24-10235",
      WayBillNumber: "4711000003",
      SendersReference: "FS-881",
      NumberOfPackages: 20,
      GrossWeight: 14200,
      GoodsType: { Id: "FRIGO" },
      Etd: at(-50),
      Atd: at(-49) + 5 * 60_000,
      Eta: at(-20),
      Ata: at(-21) + 42 * 60_000,
      DespatchParty: frigosur,
      DeliveryParty: lefevre,
      Consignor: frigosur,
      Consignee: lefevre,
      FreightLines: [
        line(1, "Frozen seafood, -18 °C", 20, "PAL", {
          Marks: "FRIGOSUR 1-20",
          GrossWeight: 14200,
          Volume: 30,
          ...euroPallet,
          LoadingMeters: 8,
        }),
      ],
    },
    {
      OrderNumber: "HLX-24-10236",
      WayBillNumber: "71234567890123456",
      PoReference: "PO-55102",
      NumberOfPackages: 3,
      GrossWeight: 840,
      GoodsType: { Id: "GEN" },
      Etd: at(-1),
      Eta: at(4),
      DespatchParty: hlxDuisburg,
      DeliveryParty: deKlok,
      Consignor: suomenPaperi,
      Consignee: deKlok,
      FreightLines: [
        line(1, "Label paper rolls", 3, "RLL", {
          Marks: "SP 1-3",
          GrossWeight: 840,
          LoadingMeters: 1.2,
          Volume: 2.7,
          Length: 1,
          Height: 1,
          Width: 1,
        }),
      ],
    },
    {
      OrderNumber: "HLX-24-10237",
      WayBillNumber: "JJD71234567890123456",
      NumberOfPackages: 1,
      GrossWeight: 35,
      Etd: at(1),
      Eta: at(6),
      DespatchParty: hlxDuisburg,
      DeliveryParty: rheinlandChemie,
      Consignor: hlxDuisburg,
      Consignee: rheinlandChemie,
      FreightLines: [
        line(1, "Spare parts, pump seals", 1, "CTN", {
          Marks: "HLX-SP-1",
          GrossWeight: 35,
          LoadingMeters: 0.1,
          Volume: 0.1,
          Length: 0.6,
          Height: 0.4,
          Width: 0.4,
        }),
      ],
    },
    {
      OrderNumber: "HLX-24-10238",
      WayBillNumber: "NL 4471 0093",
      SendersReference: "VDM-OUT-2231",
      CustomersReference: "DK-77-03",
      NumberOfPackages: 9,
      GrossWeight: 4100,
      GoodsType: { Id: "GEN" },
      Etd: at(4),
      Eta: at(22),
      DespatchParty: vanDerMeer,
      DeliveryParty: danskFoder,
      Consignor: vanDerMeer,
      Consignee: danskFoder,
      FreightLines: [
        line(1, "Animal feed pellets, 1 t big bags", 4, "BAG", {
          Marks: "DF 1-4",
          GrossWeight: 4000,
          LoadingMeters: 1.6,
          Volume: 5.2,
          Length: 1,
          Height: 1.3,
          Width: 1,
        }),
        line(2, "Mineral supplements", 5, "CTN", {
          Marks: "DF 5-9",
          GrossWeight: 100,
          LoadingMeters: 0.4,
          Volume: 0.5,
          Length: 0.5,
          Height: 0.4,
          Width: 0.5,
        }),
      ],
    },
    {
      OrderNumber: "HLX-24-10239",
      WayBillNumber: "4711000009",
      PoReference: "PO-90311",
      SendersReference: "RC-2024-5602",
      NumberOfPackages: 31,
      GrossWeight: 15870,
      Volume: 38.4,
      LoadingMeters: 12.8,
      GoodsType: { Id: "ADR" },
      Etd: at(-2),
      Eta: at(9),
      DespatchParty: rheinlandChemie,
      DeliveryParty: wienerBaustoffe,
      Consignor: rheinlandChemie,
      Consignee: wienerBaustoffe,
      FreightLines: [
        line(1, "UN1866 Resin solution, 3, III", 6, "IBC", {
          Marks: "RC/WB 1-6",
          GrossWeight: 5400,
          LoadingMeters: 2.4,
          Volume: 6,
          Length: 1.2,
          Height: 1.16,
          Width: 1,
        }),
        line(2, "UN1133 Adhesives, 3, II", 10, "PAL", {
          Marks: "RC/WB 7-16",
          GrossWeight: 4200,
          Volume: 12,
          ...euroPallet,
          LoadingMeters: 4,
        }),
        line(3, "UN3082 Environmentally hazardous substance, liquid, 9, III", 4, "DR", {
          Marks: "RC/WB 17-20",
          GrossWeight: 880,
          LoadingMeters: 0.8,
          Volume: 0.9,
          Length: 0.6,
          Height: 0.9,
          Width: 0.6,
        }),
        line(4, "Tile grout (not restricted)", 8, "PAL", {
          Marks: "RC/WB 21-28",
          GrossWeight: 4800,
          Volume: 9.6,
          ...euroPallet,
          LoadingMeters: 3.2,
        }),
        line(5, "Empty packaging, cleaned", 3, "PAL", {
          Marks: "RC/WB 29-31",
          GrossWeight: 590,
          Volume: 9.9,
          ...euroPallet,
          LoadingMeters: 2.4,
        }),
      ],
    },
    {
      OrderNumber: "HLX-24-10240",
      WayBillNumber: "4711000010",
      PoReference: "PO-40077",
      DespatchParty: tekstilPorto,
      DeliveryParty: lefevre,
      Consignor: tekstilPorto,
      Consignee: lefevre,
      FreightLines: [],
    },
    {
      OrderNumber: "HLX-24-10241",
      WayBillNumber: "4711000011",
      SendersReference: "DK-BREW-118",
      Etd: at(6),
      Eta: at(14),
      DespatchParty: deKlok,
      DeliveryParty: hlxDuisburg,
      Consignor: deKlok,
      Consignee: hlxDuisburg,
      FreightLines: [
        line(1, "Beer kegs, 50 l", 40, "KEG", {
          Marks: "DE KLOK",
          GrossWeight: 2480,
          LoadingMeters: 2,
          Volume: 4,
          Length: 0.4,
          Height: 0.6,
          Width: 0.4,
        }),
      ],
    },
    {
      OrderNumber: "HLX-24-10242",
      WayBillNumber: "4711000012",
      NumberOfPackages: 7,
      GrossWeight: 1260,
      GoodsType: { Id: "GEN" },
      Etd: at(-5),
      Eta: at(2),
      DespatchParty: wienerBaustoffe,
      DeliveryParty: ceskaStrojirna,
      Consignor: wienerBaustoffe,
      Consignee: ceskaStrojirna,
      FreightLines: [
        line(1, "Cement, 25 kg bags", 0, "PAL", {
          Marks: "WB-C",
          GrossWeight: 1000,
          Volume: 1.2,
          ...euroPallet,
        }),
        line(undefined, "Loose fittings", 5, "CTN", {
          Marks: "",
          GrossWeight: 60,
          LoadingMeters: 0,
          Volume: 0.2,
          Length: 0.4,
          Height: 0.3,
          Width: 0.3,
        }),
        line("10a", "Steel brackets", 2, "BOX", {
          Marks: "WB-10a",
          GrossWeight: 200,
          LoadingMeters: 0.2,
          Volume: 0.3,
          Length: 0.8,
          Height: 0.3,
          Width: 0.4,
        }),
      ],
    },
    {
      OrderNumber: "HLX-24-10243",
      WayBillNumber: "4711000013",
      CustomersReference: "AM-ROH-19",
      Volume: 28.5,
      LoadingMeters: 13.6,
      GoodsType: { Id: "BULK" },
      Etd: at(-4),
      Eta: at(7),
      DespatchParty: danskFoder,
      DeliveryParty: alpenmilch,
      Consignor: danskFoder,
      Consignee: alpenmilch,
      FreightLines: [
        line(1, "Rapeseed meal, loose", 1, "BLK", {
          Marks: "",
          GrossWeight: 0,
          LoadingMeters: 13.6,
          Volume: 28.5,
          Length: 13.6,
          Height: 2.6,
          Width: 2.48,
        }),
      ],
    },
    {
      OrderNumber: "HLX-24-10244",
      WayBillNumber: "4711000014",
      PoReference: "BS/<2024>/0815",
      NumberOfPackages: 6,
      GrossWeight: 1450,
      GoodsType: { Id: "FRIGO" },
      Etd: at(-6),
      Eta: at(20),
      DespatchParty: alpenmilch,
      DeliveryParty: bakerAndSons,
      Consignor: alpenmilch,
      Consignee: bakerAndSons,
      FreightLines: [
        line(1, 'Cheese "Emmentaler" & butter, +4 °C', 6, "PAL", {
          Marks: "B&S 1-6",
          GrossWeight: 1450,
          Volume: 6.3,
          ...euroPallet,
          LoadingMeters: 2.4,
        }),
      ],
    },
    {
      OrderNumber: "HLX-24-10245",
      WayBillNumber: "4711000015",
      PoReference: "PO-ŁDZ-3391",
      SendersReference: "PLP/2024/11/0042",
      CustomersReference: "ČS-NÁKUP-8812",
      NumberOfPackages: 4,
      GrossWeight: 22000,
      Volume: 30,
      LoadingMeters: 9.6,
      GoodsType: { Id: "LIQ" },
      Etd: at(-10),
      Eta: at(1),
      DespatchParty: polskaLogistyka,
      DeliveryParty: ceskaStrojirna,
      Consignor: polskaLogistyka,
      Consignee: ceskaStrojirna,
      FreightLines: [
        line(1, "Hydraulic oil HLP 46 in tank container compartments", 4, "TNK", {
          Marks: "PLP-HO-1..4",
          GrossWeight: 22000,
          LoadingMeters: 9.6,
          Volume: 30,
          Length: 9.1,
          Height: 2.6,
          Width: 2.44,
        }),
      ],
    },
    {
      OrderNumber: "HLX-24-10246",
      WayBillNumber: "4711000016",
      PoReference: "PO-61520",
      NumberOfPackages: 10,
      GrossWeight: 3900,
      GoodsType: { Id: "PAL" },
      Etd: at(1),
      Eta: at(5),
      DespatchParty: suomenPaperi,
      DeliveryParty: hlxDuisburg,
      Consignor: suomenPaperi,
      Consignee: tekstilPorto,
      FreightLines: [
        line(1, "Copy paper A4, 80 g/m²", 10, "PAL", {
          Marks: "SP-A4 1-10",
          GrossWeight: 3900,
          Volume: 9,
          ...euroPallet,
          LoadingMeters: 4,
        }),
      ],
    },
    {
      OrderNumber: "HLX-24-10247",
      WayBillNumber: "4711000017",
      CustomersReference: "FS-IMP-4410",
      NumberOfPackages: 16,
      GrossWeight: 10400,
      GoodsType: { Id: "FRIGO" },
      Etd: at(-30),
      Eta: at(-2),
      DespatchParty: frigosur,
      DeliveryParty: padana,
      Consignor: frigosur,
      Consignee: padana,
      FreightLines: [
        line(1, "Citrus fruit, +6 °C", 16, "PAL", {
          Marks: "FS 1-16",
          GrossWeight: 10400,
          Volume: 24,
          ...euroPallet,
          LoadingMeters: 6.4,
        }),
      ],
    },
  ];
}
