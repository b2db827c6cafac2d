import { useEffect, useRef, useState } from "react";
import { AppText } from "../../l10n/app-text";
import type { RouteProps } from "../../navigation/app-routes";
import { useRouteTitleId } from "../../navigation/route-stack-host";
import { sp } from "../../theme/app-theme-context";
import { TextField } from "../../widgets/text-field";

/** Asks for the board's weather city: "清空" answers the empty text, "取消" and dismissing answer nothing. */
export function BoardWeatherCityRoute(props: RouteProps<{ readonly city: string }, string>) {
  const [city, setCity] = useState(props.args.city);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    box.current?.querySelector("input")?.focus();
  }, []);
  return (
    <div data-testid="board-weather-dialog" ref={box} style={{ padding: "22px 22px 14px" }}>
      <h2 id={useRouteTitleId()} style={{ margin: "0 0 12px", fontSize: sp(20), fontWeight: 500 }}>
        {AppText.current("天气城市")}
      </h2>
      <TextField
        testId="board-weather-city-field"
        label={AppText.current("城市")}
        hint={AppText.current("例如：杭州")}
        value={city}
        enterKeyHint="done"
        onChange={setCity}
        onSubmit={() => props.route.pop(city)}
      />
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 18 }}>
        <button type="button" className="tv-btn tv-btn-text" onClick={() => props.route.pop(undefined)}>
          {AppText.current("取消")}
        </button>
        <button
          type="button"
          className="tv-btn tv-btn-text"
          data-testid="board-weather-clear"
          onClick={() => props.route.pop("")}
        >
          {AppText.current("清空")}
        </button>
        <button
          type="button"
          className="tv-btn tv-btn-filled"
          data-testid="board-weather-save"
          onClick={() => props.route.pop(city)}
        >
          {AppText.current("保存")}
        </button>
      </div>
    </div>
  );
}
