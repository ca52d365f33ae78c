// The country flags bundled with the app, one per code; the set is fixed.

import ae from "flag-icons/flags/4x3/ae.svg";
import af from "flag-icons/flags/4x3/af.svg";
import au from "flag-icons/flags/4x3/au.svg";
import bd from "flag-icons/flags/4x3/bd.svg";
import ca from "flag-icons/flags/4x3/ca.svg";
import ci from "flag-icons/flags/4x3/ci.svg";
import cm from "flag-icons/flags/4x3/cm.svg";
import cn from "flag-icons/flags/4x3/cn.svg";
import de from "flag-icons/flags/4x3/de.svg";
import dz from "flag-icons/flags/4x3/dz.svg";
import eg from "flag-icons/flags/4x3/eg.svg";
import et from "flag-icons/flags/4x3/et.svg";
import fr from "flag-icons/flags/4x3/fr.svg";
import gb from "flag-icons/flags/4x3/gb.svg";
import gh from "flag-icons/flags/4x3/gh.svg";
import gn from "flag-icons/flags/4x3/gn.svg";
import gr from "flag-icons/flags/4x3/gr.svg";
import id from "flag-icons/flags/4x3/id.svg";
import iq from "flag-icons/flags/4x3/iq.svg";
import ir from "flag-icons/flags/4x3/ir.svg";
import jo from "flag-icons/flags/4x3/jo.svg";
import ke from "flag-icons/flags/4x3/ke.svg";
import kr from "flag-icons/flags/4x3/kr.svg";
import kw from "flag-icons/flags/4x3/kw.svg";
import lb from "flag-icons/flags/4x3/lb.svg";
import ly from "flag-icons/flags/4x3/ly.svg";
import ma from "flag-icons/flags/4x3/ma.svg";
import mm from "flag-icons/flags/4x3/mm.svg";
import mr from "flag-icons/flags/4x3/mr.svg";
import my from "flag-icons/flags/4x3/my.svg";
import ng from "flag-icons/flags/4x3/ng.svg";
import ph from "flag-icons/flags/4x3/ph.svg";
import pk from "flag-icons/flags/4x3/pk.svg";
import ps from "flag-icons/flags/4x3/ps.svg";
import qa from "flag-icons/flags/4x3/qa.svg";
import ro from "flag-icons/flags/4x3/ro.svg";
import ru from "flag-icons/flags/4x3/ru.svg";
import rw from "flag-icons/flags/4x3/rw.svg";
import sa from "flag-icons/flags/4x3/sa.svg";
import sd from "flag-icons/flags/4x3/sd.svg";
import sl from "flag-icons/flags/4x3/sl.svg";
import sn from "flag-icons/flags/4x3/sn.svg";
import sy from "flag-icons/flags/4x3/sy.svg";
import tg from "flag-icons/flags/4x3/tg.svg";
import tn from "flag-icons/flags/4x3/tn.svg";
import tr from "flag-icons/flags/4x3/tr.svg";
import tz from "flag-icons/flags/4x3/tz.svg";
import ug from "flag-icons/flags/4x3/ug.svg";
import ye from "flag-icons/flags/4x3/ye.svg";
import zm from "flag-icons/flags/4x3/zm.svg";

/**
 * Maps an upper-case two-letter code to its flag image, so "SA" finds one and "sa" does not. A
 * code without an entry gives undefined at run time, although the Record type promises a string,
 * so a caller taking codes from elsewhere has to handle a miss. Readonly is checked only by the
 * compiler; the object itself is not frozen. A new flag needs both an import and an entry here,
 * and the static imports put each image in the module graph whether or not it is looked up. Codes
 * that are reserved words, such as "in" or "do", cannot serve as import names and need another
 * local name.
 */
export const FLAG_IMAGES: Readonly<Record<string, string>> = {
  AE: ae,
  AF: af,
  AU: au,
  BD: bd,
  CA: ca,
  CI: ci,
  CM: cm,
  CN: cn,
  DE: de,
  DZ: dz,
  EG: eg,
  ET: et,
  FR: fr,
  GB: gb,
  GH: gh,
  GN: gn,
  GR: gr,
  ID: id,
  IQ: iq,
  IR: ir,
  JO: jo,
  KE: ke,
  KR: kr,
  KW: kw,
  LB: lb,
  LY: ly,
  MA: ma,
  MM: mm,
  MR: mr,
  MY: my,
  NG: ng,
  PH: ph,
  PK: pk,
  PS: ps,
  QA: qa,
  RO: ro,
  RU: ru,
  RW: rw,
  SA: sa,
  SD: sd,
  SL: sl,
  SN: sn,
  SY: sy,
  TG: tg,
  TN: tn,
  TR: tr,
  TZ: tz,
  UG: ug,
  YE: ye,
  ZM: zm,
};
